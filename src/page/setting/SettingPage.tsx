// Settings: night mode, entry times in records, the current language with its chooser, whether the
// data is kept, and the way to the about screen.
import Box from '@mui/material/Box';
import { useNav } from '../../app/navigation';
import { RoutePaths } from '../../app/routePaths';
import { useLocale, useT } from '../../app/useT';
import { switchShowEntryTimes, useShowEntryTimes } from '../../state/entryTimesProvider';
import { switchDarkMode, useIsDarkTheme } from '../../state/isDarkThemeProvider';
import { SettingItem } from '../../widget/SettingItem';
import { DESK_SETTINGS_WIDTH, useDeskLayout } from '../../widget/deskLayout';
import { showLanguageDialog } from '../../dialog/LanguageDialog';
import { SettingTopBar } from './SettingTopBar';
import { StorageSettingItem } from './StorageSettingItem';
import { DayStartSettingItem } from './DayStartSettingItem';

export default function SettingPage() {
  const t = useT();
  const nav = useNav();
  const dark = useIsDarkTheme();
  const locale = useLocale();
  const entryTimes = useShowEntryTimes();
  // On a wide window the rows keep a readable width, centred.
  const desk = useDeskLayout();

  const clickAbout = () => void nav.push(RoutePaths.about);

  return (
    <>
      <SettingTopBar title={t('setting_title')} />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={desk ? { maxWidth: DESK_SETTINGS_WIDTH, mx: 'auto', pt: 2 } : undefined}>
        <SettingItem
          title={t('night_mode')}
          // No switch until the store has a value: a guess would flip to the truth a moment later.
          switchValue={dark.status === 'data' ? dark.value === true : undefined}
          onSwitch={switchDarkMode}
        />
        <Box sx={{ height: 20 }} />
        <SettingItem title={t('show_entry_times')} switchValue={entryTimes} onSwitch={switchShowEntryTimes} />
        <Box sx={{ height: 20 }} />
        <SettingItem title={t('system_language')} rightText={locale.name} onTap={() => void showLanguageDialog()} />
        <Box sx={{ height: 20 }} />
        <DayStartSettingItem />
        <Box sx={{ height: 20 }} />
        <StorageSettingItem />
        <Box sx={{ height: 20 }} />
        <SettingItem title={t('backup_recovery')} subtitle={t('backup_recovery_subtitle')} onTap={() => void nav.push(RoutePaths.webdav)} />
        <Box sx={{ height: 20 }} />
        <SettingItem title={t('sync')} subtitle={t('sync_subtitle')} onTap={() => void nav.push(RoutePaths.sync)} />
        <Box sx={{ height: 20 }} />
        <SettingItem title={t('about')} onTap={clickAbout} />
        </Box>
      </Box>
    </>
  );
}
