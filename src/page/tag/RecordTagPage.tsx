// The record tag page.
import { recordTagKind } from '../../state';
import { TagPage } from './TagPage';

export default function RecordTagPage() {
  return <TagPage kind={recordTagKind} />;
}
