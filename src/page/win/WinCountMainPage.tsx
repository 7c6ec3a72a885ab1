// The counter pane as a screen of its own, at "/winCountMainPage".
import { DeskLayoutContext } from '../../widget/deskLayout';
import { counterSection } from '../sections';
import { WinKindPane } from './WinSectionPane';

export default function WinCountMainPage() {
  return (
    // Its lists use the width as inside the frame.
    <DeskLayoutContext.Provider value>
      <WinKindPane section={counterSection} />
    </DeskLayoutContext.Provider>
  );
}
