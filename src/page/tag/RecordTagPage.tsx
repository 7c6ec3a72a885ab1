// The record tag page.
import { recordTagKind } from '../../dialog/SelectTagDialog';
import { TagPage } from './TagPage';

export default function RecordTagPage() {
  return <TagPage kind={recordTagKind} />;
}
