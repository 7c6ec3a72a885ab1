// Sync settings: the backup server it goes through (a row leads to the backup settings), the switch for
// this device, its name, "Sync now" with the outcome of the last round, deletions waiting for the
// user's word, and the folder's devices (a device unseen for 90 days can be forgotten).
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState } from 'react';
import { useNav } from '../../app/navigation';
import { RoutePaths } from '../../app/routePaths';
import { useLocale, useT } from '../../app/useT';
import { showDeleteConfirm } from './syncDialogs';
import { showEditStrDialog } from '../../dialog/EditStrDialog';
import type { Translate } from '../../i18n/i18n';
import { readServerSettings } from '../../state/backup';
import {
  dismissHeld,
  forgetDevice,
  renameThisDevice,
  setSyncOn,
  startAppSync,
  syncNow,
  useSyncStatus,
  type SyncStatus,
} from '../../state/sync/appSync';
import { FORGET_AFTER_MS, type KnownDevice } from '../../state/sync/device';
import type { SyncFailure } from '../../state/sync/syncFailure';
import { deviceName, DEVICE_NAME_MAX } from '../../state/sync/syncSettings';
import { DESK_SETTINGS_WIDTH, useDeskLayout } from '../../widget/deskLayout';
import { SettingItem } from '../../widget/SettingItem';
import { SettingTopBar } from './SettingTopBar';
import { EncryptionSettingItems, pauseText } from './EncryptionSettingItems';

/**
 * There is no default branch: with the declared string return, a code added to SyncFailure without
 * words here fails type checking. The encryption case borrows pauseText, so a pause reads the same
 * here as in the encryption row on this screen.
 */
function failureWords(t: Translate, why: SyncFailure): string {
  switch (why.code) {
    case 'no-server':
      return t('sync_fail_no_server');
    case 'offline':
      return t('sync_fail_offline');
    case 'login':
      return t('sync_fail_login');
    case 'full':
      return t('sync_fail_full');
    case 'newer':
      return t('sync_fail_newer');
    case 'unreadable':
      return t('sync_fail_unreadable');
    case 'status':
      return t('sync_fail_status', { namedArgs: { status: String(why.status) } });
    case 'encryption':
      return pauseText(t, why.pause);
    case 'other':
      return t('sync_fail_other', { namedArgs: { text: why.text } });
  }
}

/** "Last synced …": the time of the last round that went through, and the failure of a later one. */
export function statusLine(t: Translate, s: SyncStatus, time: (ms: number) => string): string {
  // The order decides what wins: a running round hides an earlier failure, and a failure hides the
  // plain success text.
  if (s.running) return t('sync_running');
  // Compared with undefined rather than tested for truth, so a time of 0 would still count as a
  // round that went through.
  const when = s.lastOk !== undefined ? time(s.lastOk) : undefined;
  if (s.failure) {
    const reason = failureWords(t, s.failure.why);
    // With lastOk set, the text carries both that time and the reason; without it, the "never"
    // text carries the reason alone, so no empty time is printed.
    return when ? t('sync_status_failed', { namedArgs: { time: when, reason } }) : t('sync_status_failed_never', { namedArgs: { reason } });
  }
  return when ? t('sync_status_ok', { namedArgs: { time: when } }) : t('sync_status_never');
}

function useTimeText(): (ms: number) => string {
  const locale = useLocale();
  // Formats in the language chosen in the app, which may differ from the browser's. The time zone
  // is left to the browser's default.
  return (ms) => new Intl.DateTimeFormat(locale.lang, { dateStyle: 'medium', timeStyle: 'short' }).format(new Date(ms));
}

function ServerRow() {
  const t = useT();
  const nav = useNav();
  // Starts empty, so until the settings are read the row offers to set a server up.
  const [server, setServer] = useState<{ url?: string; user?: string; passwordStored?: boolean }>({});
  useEffect(() => {
    let live = true;
    // The settings arrive through a callback and are merged over the present state, so an answer
    // with only some fields keeps the others. `live` drops answers that come after the row is
    // gone.
    void readServerSettings(
      (read) => live && setServer((s) => ({ ...s, ...read })),
      (e) => console.warn('server settings not read', e),
    );
    return () => {
      live = false;
    };
  }, []);
  // All three are needed: an address and a user without a stored password still show the set-up
  // row. Both rows open the same screen, so a half-filled server can be completed there.
  const set = Boolean(server.url && server.user && server.passwordStored);
  const open = () => void nav.push(RoutePaths.webdav);
  return set ? (
    <SettingItem title={t('sync_server')} rightText={server.url} onTap={open} />
  ) : (
    <SettingItem title={t('sync_set_up_server')} onTap={open} />
  );
}

function HeldDeletes({ status }: { status: SyncStatus }) {
  const t = useT();
  const titleId = useId();
  // Stays below useId because hooks must run in the same order on each render, also when nothing
  // is held and the card is not drawn.
  if (!status.held || status.held.length === 0) return null;
  // One line per table: deletes 12 of 40 passes "12" and "40" to the text. The text key is built
  // from the table name and cast to one sample key to satisfy t, so the compiler will not notice a
  // table that lacks its `sync_kind_` text. Applying starts a round with `true`, which the
  // ordinary "Sync now" button does not pass.
  return (
    <Card role="region" aria-labelledby={titleId} elevation={0} sx={{ bgcolor: 'm3.errorContainer', color: 'm3.onErrorContainer', borderRadius: 3, m: '6px 12px', p: 2 }}>
      <Typography id={titleId} component="h2" sx={{ fontWeight: 700 }}>
        {t('sync_held_title')}
      </Typography>
      {status.held.map((h) => (
        <Typography key={h.table} sx={{ mt: 1 }}>
          {t('sync_held_text', {
            namedArgs: {
              count: String(h.deletes),
              of: String(h.of),
              kind: t(`sync_kind_${h.table}` as 'sync_kind_count_beans'),
            },
          })}
        </Typography>
      ))}
      <Box sx={{ display: 'flex', gap: 1, mt: 2, flexWrap: 'wrap' }}>
        <Button variant="contained" color="error" onClick={() => void syncNow(true)}>
          {t('sync_held_apply')}
        </Button>
        <Button color="inherit" onClick={dismissHeld}>
          {t('sync_held_later')}
        </Button>
      </Box>
    </Card>
  );
}

function DeviceList({ devices }: { devices: readonly KnownDevice[] }) {
  const t = useT();
  const time = useTimeText();
  const headingId = useId();
  if (devices.length === 0) return null;
  // Nothing is forgotten unless the dialog is confirmed. The name is only shown; the id picks the
  // device. The list is not edited here, since it is drawn from the `devices` prop.
  const forget = async (d: KnownDevice) => {
    if (await showDeleteConfirm(t('sync_forget_tip', { namedArgs: { name: d.name } }))) await forgetDevice(d.id);
  };
  // The button needs another device and an age strictly above the limit: with 90 days, one seen 91
  // days ago has it, one seen 89 days ago does not, and this device never does. The age is taken
  // at render, so an open screen shows the button only once it draws again. Its label includes the
  // name because several rows may carry the same visible word.
  return (
    <Box component="section" aria-labelledby={headingId} sx={{ mt: 3 }}>
      <Typography id={headingId} component="h2" sx={{ fontWeight: 700, px: 3, mb: 1 }}>
        {t('sync_devices')}
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {devices.map((d) => (
          <Card component="li" key={d.id} elevation={0} sx={{ bgcolor: 'm3.surfaceContainerLow', borderRadius: 3, m: '6px 12px', px: 2, py: 1, display: 'flex', alignItems: 'center', gap: 2 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 'bold', overflowWrap: 'anywhere' }}>{d.self ? `${d.name} (${t('sync_this')})` : d.name}</Typography>
              <Typography variant="caption" component="div" sx={{ color: 'm3.onSurfaceVariant' }}>
                {t('sync_seen', { namedArgs: { time: time(d.seen) } })}
              </Typography>
            </Box>
            {!d.self && Date.now() - d.seen > FORGET_AFTER_MS && (
              <Button aria-label={t('sync_forget_named', { namedArgs: { name: d.name } })} onClick={() => void forget(d)}>
                {t('sync_forget')}
              </Button>
            )}
          </Card>
        ))}
      </Box>
    </Box>
  );
}

export default function SyncPage() {
  const t = useT();
  const desk = useDeskLayout();
  const status = useSyncStatus();
  const time = useTimeText();
  // Undefined until the name is read, and it stays so if reading fails; the row then shows no name
  // but can still be tapped.
  const [name, setName] = useState<string>();

  // Opening the screen also calls startAppSync, without waiting for it, so the rows draw at once
  // and follow useSyncStatus.
  useEffect(() => {
    void startAppSync();
    void deviceName().then(setName, () => undefined);
  }, []);

  // Cancelling, an empty answer and one of spaces only all keep the present name. The rename is
  // awaited before the name is read back: read earlier, it could still be the old one. Reading it
  // back, rather than showing the typed text, keeps the row in line with what deviceName returns.
  const clickName = async () => {
    const typed = await showEditStrDialog({ title: t('sync_device_name'), initialText: name, maxLength: DEVICE_NAME_MAX });
    if (!typed || typed.trim().length === 0) return;
    await renameThisDevice(typed);
    setName(await deviceName());
  };

  // The click handler wraps syncNow in an arrow function on purpose: passed directly, it would
  // receive the click event as its first argument, the place where the held-deletions card passes
  // `true`. The button is off while sync is switched off or a round runs. The encryption rows get
  // a constant `server`, so here that prop never makes them read the state again after mounting.
  return (
    <>
      <SettingTopBar title={t('sync')} />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', pb: 4 }}>
        <Box sx={desk ? { maxWidth: DESK_SETTINGS_WIDTH, mx: 'auto', pt: 2 } : undefined}>
          <ServerRow />
          <EncryptionSettingItems server="sync" />
          <SettingItem title={t('sync_this_device')} switchValue={status.on} onSwitch={(on) => void setSyncOn(on)} />
          <SettingItem title={t('sync_device_name')} rightText={name} onTap={() => void clickName()} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 3, py: 1.5, flexWrap: 'wrap' }}>
            <Button variant="contained" disabled={!status.on || status.running} onClick={() => void syncNow()}>
              {t('sync_now')}
            </Button>
            <Typography role="status" data-testid="sync-status" data-last-ok={status.lastOk ?? ''} sx={{ flex: 1, minWidth: 200 }}>
              {statusLine(t, status, time)}
            </Typography>
          </Box>
          <HeldDeletes status={status} />
          <DeviceList devices={status.devices} />
        </Box>
      </Box>
    </>
  );
}
