// The counter tag page.
import { countTagKind } from '../../state';
import { TagPage } from './TagPage';

export default function CountTagPage() {
  return <TagPage kind={countTagKind} />;
}
