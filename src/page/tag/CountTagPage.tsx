// The counter tag page.
import { countTagKind } from '../../dialog/SelectTagDialog';
import { TagPage } from './TagPage';

export default function CountTagPage() {
  return <TagPage kind={countTagKind} />;
}
