// The desktop record pane.
import { RoutePaths } from '../../app/routePaths';
import { selectRecordTagProvider, useRecordTagList, useSelectRecordTag } from '../../state';
import { RecordMainPage } from '../record/RecordMainPage';
import { WinSectionPane } from './WinSectionPane';

/**
 * Feeds the record tags to the tag column and the selected tag's id to both column and list.
 * Picking a row only writes selectRecordTagProvider; undefined there stands for "all".
 */
export default function WinRecordMainPage() {
  const tags = useRecordTagList();
  const selected = useSelectRecordTag();
  return (
    <WinSectionPane
      titleKey="recorder"
      tags={tags}
      selectedId={selected?.id}
      onSelect={(tag) => selectRecordTagProvider.set(tag)}
      editPath={RoutePaths.recordTag}
    >
      <RecordMainPage tagId={selected?.id} />
    </WinSectionPane>
  );
}
