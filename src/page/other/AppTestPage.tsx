// A small screen that switches the interface language; reached only through its route.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { I18n } from '../../i18n/i18n';
import { useT } from '../../app/useT';
import { LANGUAGES } from '../../app/languages';
import { CommonUtils } from '../../utils/CommonUtils';
import { SettingTopBar } from '../setting/SettingTopBar';

/**
 * Shows the device's name above one button per supported language, and a press sets the interface
 * locale directly. The name is fetched once after mounting and starts as an empty string, with the
 * line's minimum height reserved so the buttons do not jump when it arrives. A failed lookup is
 * swallowed and leaves the line blank. The effect's cleanup clears a flag, so a name that arrives
 * after the screen is gone is dropped.
 */
export default function AppTestPage() {
  const t = useT();
  const [deviceName, setDeviceName] = useState('');

  useEffect(() => {
    let live = true;
    CommonUtils.getDeviceName().then(
      (name) => {
        if (live) setDeviceName(name);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  return (
    <>
      <SettingTopBar title={t('test')} />
      <Box
        component="main"
        sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 2 }}
      >
        <Typography data-testid="device-name" sx={{ color: 'm3.onSurface', minHeight: 24 }}>
          {deviceName}
        </Typography>
        {LANGUAGES.map(({ localeText, switchLabel }) => (
          <Button key={localeText} variant="contained" onClick={() => I18n.setLocale(localeText)}>
            {switchLabel}
          </Button>
        ))}
      </Box>
    </>
  );
}
