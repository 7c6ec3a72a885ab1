// The settings row "Day starts at": the time shown, a tap opens the chooser.
import { useT } from '../../app/useT';
import { showDayStartDialog } from '../../dialog/DayStartDialog';
import { useDayStart } from '../../state/dayStartProvider';
import { dayStartText } from '../../utils/ext/dayStart';
import { SettingItem } from '../../widget/SettingItem';

export function DayStartSettingItem() {
  const t = useT();
  const minutes = useDayStart();
  return (
    <SettingItem
      title={t('day_start')}
      rightText={minutes === undefined ? undefined : dayStartText(minutes)}
      onTap={minutes === undefined ? undefined : () => void showDayStartDialog(minutes)}
    />
  );
}
