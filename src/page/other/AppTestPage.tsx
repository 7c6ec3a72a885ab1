// A small screen that switches the interface language; reached only through its route.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { I18n } from '../../i18n/i18n';
import { useT } from '../../app/useT';
import type { LocaleText } from '../../i18n/locales';
import { CommonUtils } from '../../utils/CommonUtils';
import { SettingTopBar } from '../setting/SettingTopBar';

// Fixed texts: they are meant to be readable whatever language is showing.
const LANGUAGE_BUTTONS: ReadonlyArray<readonly [string, LocaleText]> = [
  ['切换英文', 'en'],
  ['切换繁体', 'zh_hant'],
  ['切换中文', 'zh_CN'],
  ['切换日语', 'ja_JP'],
  ['切换韩语', 'ko_KR'],
];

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
        {LANGUAGE_BUTTONS.map(([text, localeText]) => (
          <Button key={localeText} variant="contained" onClick={() => I18n.setLocale(localeText)}>
            {text}
          </Button>
        ))}
      </Box>
    </>
  );
}
