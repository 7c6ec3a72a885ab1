// The desktop day count pane.
import { RoutePaths } from '../../app/routePaths';
import { selectCountDownTagProvider, useCountDownTagList, useSelectCountDownTag } from '../../state';
import { DayCountMainPage } from '../daycount/DayCountMainPage';
import { WinSectionPane } from './WinSectionPane';

/**
 * Joins the day count tags and the selected one to the section layout and holds no state itself. A
 * picked row goes to selectCountDownTagProvider; with "all" picked, the list gets an undefined
 * tagId.
 */
export default function WinCountDownMainPage() {
  const tags = useCountDownTagList();
  const selected = useSelectCountDownTag();
  return (
    <WinSectionPane
      titleKey="countdown_days"
      tags={tags}
      selectedId={selected?.id}
      onSelect={(tag) => selectCountDownTagProvider.set(tag)}
      editPath={RoutePaths.countDownTag}
    >
      <DayCountMainPage tagId={selected?.id} />
    </WinSectionPane>
  );
}
