// The first-run agreement, in the interface language (the start chose it from the device's languages).
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import Zoom from '@mui/material/Zoom';
import { alpha, type Theme } from '@mui/material/styles';
import { useId, type MouseEvent } from 'react';
import { appConfig } from '../utils/appConfig';
import { nav } from '../app/navigation';
import { CommonUtils } from '../utils/CommonUtils';
import { DIALOG_ZOOM_MS } from './CommonTipDialog';
import { useLocale, useT } from '../app/useT';
import { rem } from '../app/MaterialGreenTheme';

export interface ServiceDialogProps {
  open: boolean;
  appName: string;
  userAgreementUrl: string;
  privacyPolicyUrl: string;
  /** true: accepted; false: refused; undefined: closed without a choice (back, Escape). */
  onClose: (result?: boolean) => void;
  onExited?: () => void;
}

// Body text at 87 % of the scheme's on-surface colour; the links in a blue that keeps 4.5:1 on the
// dialog's surface in either mode.
const PLAIN = (theme: Theme) => alpha(theme.palette.m3.onSurface, 0.87);
const LINK = (theme: Theme) => (theme.palette.mode === 'dark' ? '#90CAF9' : '#1565C0');

function DocLink({ url, children }: { url: string; children: string }) {
  const open = (e: MouseEvent) => {
    e.preventDefault();
    // An address the platform cannot open changes nothing here.
    CommonUtils.launchURL(url).catch(() => undefined);
  };
  return (
    <Link href={url} onClick={open} underline="none" sx={{ color: LINK, cursor: 'pointer' }}>
      {children}
    </Link>
  );
}

export function ServiceDialog({ open, appName, userAgreementUrl, privacyPolicyUrl, onClose, onExited }: ServiceDialogProps) {
  const titleId = useId();
  const t = useT();
  const { lang } = useLocale();
  return (
    <Dialog
      open={open}
      onClose={(_e, reason) => {
        if (reason !== 'backdropClick') onClose(undefined);
      }}
      aria-labelledby={titleId}
      transitionDuration={DIALOG_ZOOM_MS}
      slots={{ transition: Zoom }}
      slotProps={{ transition: { onExited }, paper: { lang } }}
    >
      <DialogTitle id={titleId}>{t('agreement_title')}</DialogTitle>
      <DialogContent>
        <Typography component="p" sx={{ color: PLAIN, fontSize: rem(15), lineHeight: 1.6, whiteSpace: 'pre-line' }}>
          {t('agreement_intro', { namedArgs: { app: appName } })}
          <DocLink url={userAgreementUrl}>{t('agreement_terms')}</DocLink>
          {t('agreement_and')}
          <DocLink url={privacyPolicyUrl}>{t('agreement_privacy')}</DocLink>
          {t('agreement_outro')}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>{t('agreement_disagree')}</Button>
        <Button onClick={() => onClose(true)}>{t('agreement_agree')}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Shows the agreement; resolves with the choice, or undefined when closed by back. */
export function showServiceDialog(): Promise<boolean | undefined> {
  return nav.showDialog<boolean>((control) => (
    <ServiceDialog
      open={control.open}
      appName={appConfig.appName}
      userAgreementUrl={appConfig.userAgreementUrl}
      privacyPolicyUrl={appConfig.privacyPolicyUrl}
      onClose={(r) => control.close(r)}
      onExited={control.onExited}
    />
  ));
}
