// The desktop counter pane; also a screen of its own at "/winCountMainPage".
import { RoutePaths } from '../../app/routePaths';
import { selectCountTagProvider, useCountTagList, useSelectCountTag } from '../../state';
import { CountMainPage } from '../counter/CountMainPage';
import { WinSectionPane } from './WinSectionPane';
import { DeskLayoutContext } from '../../widget/deskLayout';

export default function WinCountMainPage() {
  const tags = useCountTagList();
  const selected = useSelectCountTag();
  return (
    // Also a screen of its own: its lists use the width as inside the frame.
    <DeskLayoutContext.Provider value>
    <WinSectionPane
      titleKey="counter"
      tags={tags}
      selectedId={selected?.id}
      onSelect={(tag) => selectCountTagProvider.set(tag)}
      editPath={RoutePaths.countTag}
    >
      <CountMainPage tagId={selected?.id} />
    </WinSectionPane>
    </DeskLayoutContext.Provider>
  );
}
