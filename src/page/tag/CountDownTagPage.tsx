// The day-count tag page.
import { countDownTagKind } from '../../dialog/SelectTagDialog';
import { TagPage } from './TagPage';

export default function CountDownTagPage() {
  return <TagPage kind={countDownTagKind} />;
}
