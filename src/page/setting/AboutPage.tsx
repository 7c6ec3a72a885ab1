// About: the two documents, the version and the contact address.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { appConfig } from '../../utils/appConfig';
import { useT } from '../../app/useT';
import { CommonUtils } from '../../utils/CommonUtils';
import { SettingItem } from '../../widget/SettingItem';
import { SettingTopBar } from './SettingTopBar';

const Gap = () => <Box sx={{ height: 20, flexShrink: 0 }} />;

function open(url: string): void {
  // Without a handler for the address nothing visible happens; the screen stays as it is.
  CommonUtils.launchURL(url).catch(() => undefined);
}

export default function AboutPage() {
  const t = useT();
  // Undefined until read: the row shows its title alone.
  const [version, setVersion] = useState<string | undefined>(undefined);

  useEffect(() => {
    let live = true;
    CommonUtils.getVersionAndBuildNum().then(
      (text) => {
        if (live && text !== undefined) setVersion(text);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  return (
    <>
      <SettingTopBar title={t('about')} />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto' }}>
        <Gap />
        <SettingItem title={t('user_service')} onTap={() => open(appConfig.userAgreementUrl)} />
        <Gap />
        <SettingItem title={t('privacy')} onTap={() => open(appConfig.privacyPolicyUrl)} />
        <Gap />
        <SettingItem title={t('version')} rightText={version} />
        <Gap />
        <SettingItem title={t('contact_us')} rightText={appConfig.contactEmail} />
        <Gap />
      </Box>
    </>
  );
}
