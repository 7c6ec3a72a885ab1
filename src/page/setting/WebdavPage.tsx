// Backup settings: the WebDAV server, its connection test, a backup and a restore from the server's
// list, and, for a browser where the local backup folder is out of the user's reach, the backup as a
// file to keep and a restore from a file the user picks.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import { showToast } from '../../app/toast';
import { showEditStrDialog } from '../../dialog/EditStrDialog';
import { showWebdavFileListDialog } from '../../dialog/WebdavFileListDialog';
import { useT } from '../../app/useT';
import { useValueStore } from '../../state';
import {
  allowPlainAuth,
  downloadBackup,
  getAutoBackupKeep,
  getAutoBackupPeriod,
  isPlainHttp,
  lastBackupStore,
  loadLastBackup,
  parseKeep,
  readServerSettings,
  restoreFromFile,
  restoreFromServer,
  runBackup,
  runningBackupJobs,
  setAutoBackupKeep,
  setAutoBackupPeriod,
  storeServerSetting,
  testServerConnection,
  webdavFolder,
  type AutoBackupPeriod,
  type LastBackup,
  type RestoreResult,
  type ServerSettings,
} from '../../state/backup';
import { RemoteFolderError } from '../../state/backup/remoteFolder';
import { CommonUtils } from '../../utils/CommonUtils';
import { DESK_SETTINGS_WIDTH } from '../../widget/deskLayout';
import { SettingItem } from '../../widget/SettingItem';
import { failureText, refusalText } from './webdav/failureText';
import { refusedByCors } from './webdav/corsProbe';
import { isBackupDocument } from '../../model/backup/backupDocumentKind';
import { UPLOAD_SUCCESS_TEXT } from '../../state/backup/backupActions';
import { WEBDAV_LIMITS } from '../../utils/webdav/limits';
import type { Translate } from '../../i18n/i18n';
import type { TranslationKey } from '../../i18n/translate';
import { SettingTopBar } from './SettingTopBar';
import { EncryptionSettingItems, isEncryptedFile, passphraseBeforeBackup, restoreAsking, restoreCryptoText } from './EncryptionSettingItems';
import { rem } from '../../app/MaterialGreenTheme';

/** Shown while the device name is read and when it cannot be read. */
const UNKNOWN_DEVICE = 'unknow';
const PASSWORD_MASK = '******';

type Field = 'url' | 'user' | 'password' | 'dir';

const isNoNullEmpty = (v: string | undefined): v is string => v !== undefined && v.length > 0;

/** Only an http(s) address can be a WebDAV server. */
function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text.trim());
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host.length > 0;
  } catch {
    return false;
  }
}

function Heading({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 2, pb: 1, gap: 1 }}>
      <Typography component="h2" sx={{ flex: 1, fontSize: rem(14), fontWeight: 'bold', color: 'm3.primary' }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/** Local date and time to the minute, e.g. 2026-12-20 17:05. */
function localTime(at: number): string {
  const d = new Date(at);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** Why a restore refused, where it can say: the download, the row it refused, or the file's size. */
function restoreFailText(t: Translate, result: RestoreResult): string | undefined {
  if (result.ok) return undefined;
  if (result.why) return failureText(t, result.why);
  if (result.refusal) return refusalText(t, result.refusal);
  if (result.tooLarge) return t('restore_file_too_large', { namedArgs: { limit: result.tooLarge } });
  if (result.crypto) return restoreCryptoText(t, result.crypto);
  return undefined;
}

function lastBackupText(t: Translate, last: LastBackup | undefined): string {
  if (!last) return t('last_backup_none');
  const time = localTime(last.at);
  if (last.ok) return t('last_backup_ok', { namedArgs: { time } });
  return t('last_backup_failed', { namedArgs: { time, reason: last.why ? failureText(t, last.why) : '' } });
}

export default function WebdavPage() {
  const t = useT();
  const [settings, setSettings] = useState<ServerSettings>({ url: '', user: '', passwordStored: false, dir: '', plainAuthAllowed: false });
  const [deviceName, setDeviceName] = useState<string | undefined>();
  const running = useValueStore(runningBackupJobs);
  const lastBackup = useValueStore(lastBackupStore);
  const [period, setPeriod] = useState<AutoBackupPeriod>('off');
  const [keep, setKeep] = useState<number | undefined>();
  // Settings stored so far: the encryption row asks the server again once a change is stored.
  const [storedCount, setStoredCount] = useState(0);
  const shown = useRef(true);
  const fileInput = useRef<HTMLInputElement>(null);

  useEffect(() => {
    shown.current = true;
    let live = true;
    const ignore = (e: unknown) => console.warn('a backup setting could not be read', e);
    void readServerSettings((read) => live && setSettings((s) => ({ ...s, ...read })), ignore);
    getAutoBackupPeriod().then((v) => live && setPeriod(v), ignore);
    getAutoBackupKeep().then((v) => live && setKeep(v), ignore);
    loadLastBackup().catch(ignore);
    CommonUtils.getDeviceName().then(
      (name) => live && setDeviceName(name),
      () => undefined,
    );
    return () => {
      live = false;
      shown.current = false;
    };
  }, []);

  const edit = async (field: Field, title: string) => {
    const text =
      field === 'password'
        ? await showEditStrDialog({ title, masked: true })
        : await showEditStrDialog({
            title,
            initialText: settings[field],
            check: field === 'url' ? (v) => (isHttpUrl(v) ? undefined : t('webdav_url_invalid')) : undefined,
          });
    // An empty answer keeps what is stored: a value can be replaced here, not cleared.
    if (!isNoNullEmpty(text)) return;
    // An address is shown as stored: without a user:password@ part, which went to the account and password.
    if (field !== 'url') setSettings((s) => (field === 'password' ? { ...s, passwordStored: true } : { ...s, [field]: text }));
    storeServerSetting(field, text).then(
      (stored) => {
        setSettings((s) => ({ ...s, ...stored }));
        setStoredCount((n) => n + 1);
      },
      (e: unknown) => console.warn('a backup setting was not stored', e),
    );
  };

  const switchPlainAuth = (on: boolean) => {
    setSettings((s) => ({ ...s, plainAuthAllowed: on }));
    allowPlainAuth(on).then(
      () => setStoredCount((n) => n + 1),
      (e: unknown) => console.warn('the allowance was not stored', e),
    );
  };

  const clickConnectTest = async () => {
    const result = await testServerConnection();
    showToast(result.ok ? t('connect_success') : `${t('connect_fail')}: ${failureText(t, result.why)}`);
  };

  /** Without a server there is nothing to back up to or restore from: say what is missing and open it. */
  const needServer = (): boolean => {
    const missing: [Field, TranslationKey] | undefined =
      settings.url.length === 0
        ? ['url', 'webdav_service_url']
        : settings.user.length === 0
          ? ['user', 'webdav_user']
          : !settings.passwordStored
            ? ['password', 'webdav_pwd']
            : undefined;
    if (!missing) return false;
    const title = t(missing[1]);
    showToast(t('backup_need_server', { namedArgs: { field: title } }));
    void edit(missing[0], title);
    return true;
  };

  const clickBackup = async () => {
    // Without a server the backup is still written to the local folder; the screen asks for what is missing.
    const noServer = needServer();
    if (!noServer && !(await passphraseBeforeBackup(t))) return;
    // The folder shown, which may be newer than the stored one for a moment; the stored one until shown.
    void runBackup(
      webdavFolder({ dir: settings.dir }),
      () => shown.current,
      (text) => showToast(text === UPLOAD_SUCCESS_TEXT ? t('backup_success') : text),
      (_reason, why) => {
        const text = `${t('backup_fail')}: ${failureText(t, why)}`;
        // A browser tells a request its CORS rules refused apart from no answer only by a second look.
        if (['unreachable', 'cut'].includes(String(why.code)) || (why.code === 'other' && /fetch|network/i.test(why.text))) {
          void refusedByCors(settings.url).then((refused) => refused && showToast(`${t('backup_fail')}: ${t('webdav_cors')}`));
        }
        return text;
      },
    );
  };

  const clickRecovery = () =>
    !needServer() &&
    void showWebdavFileListDialog(async (name, onRestored) => {
      const result = await restoreAsking(t, () => restoreFromServer(name, onRestored));
      const reason = restoreFailText(t, result);
      return reason === undefined ? { ok: result.ok } : { ok: false, reason };
    }, (e) => (e instanceof RemoteFolderError ? failureText(t, e.why) : undefined));

  const choosePeriod = (next: AutoBackupPeriod) => {
    setPeriod(next);
    setAutoBackupPeriod(next).catch((e: unknown) => console.warn('the automatic backup setting was not stored', e));
  };

  const editKeep = async () => {
    const text = await showEditStrDialog({ title: t('auto_backup_keep'), initialText: String(keep ?? '') });
    if (text === undefined || text.length === 0) return;
    const n = parseKeep(text);
    if (n === undefined) {
      showToast(t('auto_backup_keep_range'));
      return;
    }
    setKeep(n);
    setAutoBackupKeep(n).catch((e: unknown) => console.warn('the number of backups to keep was not stored', e));
  };

  const clickDownload = async () => {
    if (!(await downloadBackup())) showToast(t('backup_fail'));
  };

  const clickRestoreFromFile = () => fileInput.current?.click();

  const onFilePicked = async (e: ChangeEvent<HTMLInputElement>) => {
    const input = e.currentTarget;
    const file = input.files?.[0];
    // Cleared at once, so that picking the same file again is a new choice.
    input.value = '';
    if (!file) return;
    // Held to a download's bound before any of it is read.
    const tooLarge = file.size > WEBDAV_LIMITS.downloadMaxBytes ? await restoreFromFile(file) : undefined;
    if (tooLarge) {
      showToast(`${t('restore_fail')}: ${restoreFailText(t, tooLarge)}`);
      return;
    }
    if (!(await isEncryptedFile(file)) && !isBackupDocument(await file.text().catch(() => ''))) {
      showToast(t('restore_not_backup'));
      return;
    }
    // Success is told by the offer to take the restore back.
    const result = await restoreAsking(t, () => restoreFromFile(file));
    const reason = restoreFailText(t, result);
    if (!result.ok) showToast(reason === undefined ? t('restore_fail') : `${t('restore_fail')}: ${reason}`);
  };

  return (
    <>
      <SettingTopBar title={t('backup_setting')} />
      <Box sx={{ height: 4, flexShrink: 0 }}>{running > 0 && <LinearProgress aria-label={t('backup_recovery')} />}</Box>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', pb: 2 }}>
        {/* On a wide window the rows keep a readable width, centred; a phone is narrower than that. */}
        <Box data-testid="backup-rows" sx={{ maxWidth: DESK_SETTINGS_WIDTH, mx: 'auto' }}>
        <Heading title={t('webdav_setting')}>
          <Button variant="contained" onClick={() => void clickConnectTest()}>
            {t('connect_test')}
          </Button>
        </Heading>
        <SettingItem
          title={t('webdav_service_url')}
          subtitle={settings.url ? (isPlainHttp(settings.url) ? `${settings.url}\n${t('webdav_url_unencrypted')}` : settings.url) : t('input_your_service_url')}
          onTap={() => void edit('url', t('webdav_service_url'))}
        />
        {isPlainHttp(settings.url) && (
          <SettingItem
            title={t('webdav_allow_plain')}
            subtitle={t('webdav_allow_plain_hint')}
            switchValue={settings.plainAuthAllowed}
            onSwitch={switchPlainAuth}
          />
        )}
        <SettingItem
          title={t('webdav_user')}
          subtitle={settings.user || t('input_your_webdav_user')}
          onTap={() => void edit('user', t('webdav_user'))}
        />
        <SettingItem
          title={t('webdav_pwd')}
          subtitle={settings.passwordStored ? PASSWORD_MASK : t('input_your_webdav_pwd')}
          onTap={() => void edit('password', t('webdav_pwd'))}
        />
        <SettingItem title={t('sub_dir')} subtitle={settings.dir} onTap={() => void edit('dir', t('sub_dir'))} />
        <SettingItem title={t('device_name')} subtitle={deviceName || UNKNOWN_DEVICE} />
        <Heading title={t('backup_setting')} />
        <EncryptionSettingItems server={`${storedCount}|${settings.dir}`} />
        <SettingItem title={t('backup')} onTap={() => void clickBackup()} />
        <SettingItem title={t('recovery')} onTap={clickRecovery} />
        <SettingItem title={t('last_backup')} subtitle={lastBackupText(t, lastBackup)} />
        <SettingItem
          title={t('auto_backup')}
          switchValue={period !== 'off'}
          onSwitch={(on) => choosePeriod(on ? 'daily' : 'off')}
          onTap={() => choosePeriod(period === 'off' ? 'daily' : 'off')}
        />
        {period !== 'off' && (
          <Box sx={{ px: 2, pb: 1 }}>
            <ToggleButtonGroup
              exclusive
              size="small"
              value={period}
              aria-label={t('auto_backup')}
              onChange={(_e, v: AutoBackupPeriod | null) => v && choosePeriod(v)}
            >
              <ToggleButton value="daily">{t('auto_backup_daily')}</ToggleButton>
              <ToggleButton value="weekly">{t('auto_backup_weekly')}</ToggleButton>
            </ToggleButtonGroup>
          </Box>
        )}
        <SettingItem title={t('auto_backup_keep')} subtitle={keep === undefined ? '' : String(keep)} onTap={() => void editKeep()} />
        <SettingItem title={t('backup_download')} onTap={() => void clickDownload()} />
        <SettingItem title={t('restore_from_file')} onTap={clickRestoreFromFile} />
        <input
          ref={fileInput}
          type="file"
          accept="application/json,.json,.age"
          hidden
          tabIndex={-1}
          aria-label={t('restore_from_file')}
          onChange={(e) => void onFilePicked(e)}
        />
        </Box>
      </Box>
    </>
  );
}
