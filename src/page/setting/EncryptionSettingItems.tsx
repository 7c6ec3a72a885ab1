// The "Encryption" rows of the backup screen (and the sync screen): whether the server's folder is
// encrypted, the passphrase dialog to set it up or enter it, and once it is on, changing or forgetting
// the passphrase and what to do with the plain backups the folder still holds.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { showToast } from '../../app/toast';
import { useT } from '../../app/useT';
import { showDeleteTipDialog } from '../../dialog/CommonTipDialog';
import { showPassphraseDialog, type PassphraseMode } from '../../dialog/PassphraseDialog';
import type { Translate } from '../../i18n/i18n';
import type { TranslationKey } from '../../i18n/translate';
import { useValueStore } from '../../state';
import {
  changeBackupPassphrase,
  deletePlainBackups,
  encryptionRow,
  encryptPlainBackups,
  enterBackupPassphrase,
  forgetBackupPassphrase,
  listPlainBackups,
  refreshEncryption,
  setBackupPassphrase,
  type EncryptionRow,
  type PassphraseResult,
  type PauseReason,
} from '../../state/crypto/encryptionActions';
import { isAgeFile, type CryptoFailure } from '../../utils/crypto/cryptoFailure';
import type { RestoreResult } from '../../state/backup';
import type { RestoreCryptoFailure } from '../../state/crypto/sealing';
import { SettingItem } from '../../widget/SettingItem';
import { failureText } from './webdav/failureText';

const CRYPTO_TEXT: Record<CryptoFailure, TranslationKey> = {
  'wrong-passphrase': 'passphrase_wrong',
  damaged: 'crypto_damaged',
  'newer-version': 'crypto_newer_version',
};

/** A file that did not open, in words. */
export const cryptoFailureText = (t: Translate, kind: CryptoFailure): string => t(CRYPTO_TEXT[kind]);

/** Why the encryption stopped backups and sync here, in words. */
export const pauseText = (t: Translate, pause: PauseReason): string => failureText(t, { code: 'encryption', pause });

/** Why an encrypted backup was not restored, in words. */
export const restoreCryptoText = (t: Translate, crypto: RestoreCryptoFailure): string =>
  crypto === 'needs-passphrase' ? pauseText(t, crypto) : cryptoFailureText(t, crypto);

/** A restore that needs the passphrase on this device asks for it, then runs once more. */
export async function restoreAsking(t: Translate, run: () => Promise<RestoreResult>): Promise<RestoreResult> {
  const first = await run();
  if (first.ok || first.crypto !== 'needs-passphrase') return first;
  return (await askBackupPassphrase(t, 'enter')) ? run() : first;
}

/** Before a backup by hand: where the folder waits for the passphrase here, it is asked for first. False when not given. */
export async function passphraseBeforeBackup(t: Translate): Promise<boolean> {
  const row = encryptionRow.get();
  if (row?.state !== 'paused' || row.pause === 'key-file-unreadable') return true;
  return askBackupPassphrase(t, 'enter');
}

/** A picked file that is an age file: it is not read as a document before the restore opens it. */
export async function isEncryptedFile(file: Blob): Promise<boolean> {
  return isAgeFile(new Uint8Array(await file.slice(0, 32).arrayBuffer()));
}

function resultText(t: Translate, r: PassphraseResult): string | undefined {
  if (r.ok) return undefined;
  if ('crypto' in r) return cryptoFailureText(t, r.crypto);
  if ('alreadyEncrypted' in r || 'noKeyFile' in r) return t('passphrase_already_set');
  return failureText(t, r.why);
}

const RUN: Record<PassphraseMode, typeof setBackupPassphrase> = {
  set: setBackupPassphrase,
  enter: enterBackupPassphrase,
  change: changeBackupPassphrase,
};

/** Opens the passphrase dialog and runs what it is for; true once done. The rows read the state again. */
export async function askBackupPassphrase(t: Translate, mode: PassphraseMode = 'enter'): Promise<boolean> {
  const done = await showPassphraseDialog(mode, async (passphrase) => {
    const r = await RUN[mode](passphrase);
    // Set up elsewhere in the meantime, its passphrase is what this device needs; a folder without a
    // key file (another server) takes a new one.
    if (!r.ok && 'alreadyEncrypted' in r) return { reopen: 'enter' };
    if (!r.ok && 'noKeyFile' in r) return { reopen: 'set' };
    return resultText(t, r);
  });
  if (typeof done === 'string') return askBackupPassphrase(t, done);
  void refreshEncryption();
  return done;
}

function rowText(t: Translate, row: EncryptionRow | undefined): string {
  if (!row) return t('encryption_checking');
  switch (row.state) {
    case 'no-server':
      return t('input_your_service_url');
    case 'off':
      return t('encryption_off');
    case 'on':
      return t('encryption_on');
    case 'paused':
      return pauseText(t, row.pause);
    case 'unreachable':
      return `${t(row.here ? 'encryption_on' : 'encryption_off')}\n${failureText(t, row.why)}`;
  }
}

function PlainBackups({ names, onDone }: { names: string[]; onDone: () => void }) {
  const t = useT();
  const count = String(names.length);
  const encrypt = async () => {
    const r = await encryptPlainBackups(names);
    showToast(r.why ? `${t('encryption_plain_done', { namedArgs: { done: String(r.done), count } })}: ${failureText(t, r.why)}` : t('encryption_plain_done', { namedArgs: { done: String(r.done), count } }));
    onDone();
  };
  const remove = () =>
    showDeleteTipDialog(() => {
      void deletePlainBackups(names).then((r) => {
        const text = t('encryption_plain_deleted', { namedArgs: { done: String(r.done), count } });
        showToast(r.why ? `${text}: ${failureText(t, r.why)}` : text);
        onDone();
      });
    });
  return (
    <Box sx={{ px: 2, py: 1, mx: 1.5 }} data-testid="plain-backups">
      <Typography variant="body2">{t('encryption_plain_backups', { namedArgs: { count } })}</Typography>
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
        <Button variant="outlined" onClick={() => void encrypt()}>
          {t('encryption_encrypt_plain')}
        </Button>
        <Button variant="outlined" color="error" onClick={() => void remove()}>
          {t('encryption_delete_plain')}
        </Button>
      </Box>
    </Box>
  );
}

/** The rows; `server` (the address and folder shown) makes them read the state again when it changes. */
export function EncryptionSettingItems({ server }: { server: string }) {
  const t = useT();
  const row = useValueStore(encryptionRow);
  const [plain, setPlain] = useState<string[]>([]);

  useEffect(() => {
    void refreshEncryption();
  }, [server]);

  const on = row?.state === 'on';
  useEffect(() => {
    if (!on) return setPlain([]);
    let live = true;
    listPlainBackups().then(
      (names) => live && setPlain(names),
      () => live && setPlain([]),
    );
    return () => {
      live = false;
    };
  }, [on, server]);

  const tap = () => {
    if (!row) return;
    if (row.state === 'no-server') showToast(t('input_your_service_url'));
    else if (row.state === 'off') void askBackupPassphrase(t, 'set').then((done) => done && showToast(t('encryption_set_done')));
    else if (row.state === 'paused') void askBackupPassphrase(t, 'enter');
    else if (row.state === 'unreachable') void refreshEncryption();
  };

  const forget = async () => {
    await forgetBackupPassphrase();
    showToast(t('encryption_forgotten'));
  };

  return (
    <>
      <SettingItem title={t('encryption')} subtitle={rowText(t, row)} onTap={tap} />
      {on && (
        <>
          <SettingItem
            title={t('encryption_change')}
            onTap={() => void askBackupPassphrase(t, 'change').then((done) => done && showToast(t('encryption_changed')))}
          />
          <SettingItem title={t('encryption_forget')} onTap={() => void forget()} />
          {plain.length > 0 && <PlainBackups names={plain} onDone={() => void refreshEncryption()} />}
        </>
      )}
    </>
  );
}
