// The day-count tag page.
import { countDownTagKind } from '../../state';
import { TagPage } from './TagPage';

export default function CountDownTagPage() {
  return <TagPage kind={countDownTagKind} />;
}
