// The backup files in the server's sub-folder, newest listing entry first; tapping one restores it.
import FolderIcon from '@mui/icons-material/Folder';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import Zoom from '@mui/material/Zoom';
import { useEffect, useId, useRef, useState } from 'react';
import { nav, type DialogControl } from '../app/navigation';
import { showToast } from '../app/toast';
import { useT } from '../app/useT';
import { listServerBackups, type RemoteFile } from '../state/backup';
import { DIALOG_ZOOM_MS } from './CommonTipDialog';

type Listing = { status: 'loading' } | { status: 'error'; message: string } | { status: 'data'; entries: RemoteFile[] };

/** The words for a listing that failed; the error's own (English) message unless the screen has better. */
export type ListingErrorText = (e: unknown) => string | undefined;

function useListing(errorText?: ListingErrorText): Listing {
  const [listing, setListing] = useState<Listing>({ status: 'loading' });
  useEffect(() => {
    let live = true;
    (async () => {
      const entries = await listServerBackups();
      if (live) setListing({ status: 'data', entries: [...entries].reverse() });
    })().catch((e: unknown) => {
      if (live) setListing({ status: 'error', message: errorText?.(e) ?? (e instanceof Error ? e.message : String(e)) });
    });
    return () => {
      live = false;
    };
    // Asked once, when the dialog opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return listing;
}

/** "yyyy-MM-dd HH:mm:ss.SSS" in local time. */
export function formatModifiedTime(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

/**
 * Restores one listed entry: resolves ok once its rows are in the database (the dialog then closes).
 * `onRestored` runs as soon as they are committed. A download that failed comes back with its reason,
 * which is shown; a file that is not a backup is passed over in silence.
 */
export type RestoreEntry = (name: string, onRestored: () => void) => Promise<{ ok: boolean; reason?: string }>;

export interface WebdavFileListDialogProps {
  control: DialogControl<void>;
  restore: RestoreEntry;
  errorText?: ListingErrorText;
}

export function WebdavFileListDialog({ control, restore, errorText }: WebdavFileListDialogProps) {
  const t = useT();
  const titleId = useId();
  const listing = useListing(errorText);
  const [restoring, setRestoring] = useState(0);
  const openRef = useRef(control.open);
  openRef.current = control.open;

  const clickEntry = (entry: RemoteFile) => {
    setRestoring((n) => n + 1);
    // A committed restore says so itself, with the offer to take it back.
    void restore(entry.name, () => undefined).then((result) => {
      setRestoring((n) => n - 1);
      if (!result.ok && result.reason) showToast(`${t('restore_fail')}: ${result.reason}`);
      if (result.ok && openRef.current) control.close();
    });
  };

  let body;
  if (listing.status === 'loading') {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={t('backup_file_list')} />
      </Box>
    );
  } else if (listing.status === 'error') {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>
        <Typography sx={{ wordBreak: 'break-word' }}>{`Error: ${listing.message}`}</Typography>
      </Box>
    );
  } else {
    body = (
      <List dense disablePadding>
        {listing.entries.map((entry, i) => (
          <ListItemButton key={`${i}-${entry.name}`} onClick={() => clickEntry(entry)} data-testid="backup-file">
            <ListItemIcon sx={{ minWidth: 36 }}>{entry.isDir ? <FolderIcon /> : <InsertDriveFileIcon />}</ListItemIcon>
            <ListItemText
              primary={entry.name}
              secondary={entry.mTime ? formatModifiedTime(entry.mTime) : undefined}
              slotProps={{ primary: { sx: { wordBreak: 'break-all' } } }}
            />
          </ListItemButton>
        ))}
      </List>
    );
  }

  return (
    <Dialog
      open={control.open}
      onClose={() => control.close()}
      aria-labelledby={titleId}
      transitionDuration={DIALOG_ZOOM_MS}
      slots={{ transition: Zoom }}
      slotProps={{ transition: { onExited: control.onExited } }}
    >
      <DialogTitle id={titleId}>{t('backup_file_list')}</DialogTitle>
      <Box sx={{ height: 4 }}>{restoring > 0 && <LinearProgress aria-label={t('recovery')} />}</Box>
      <DialogContent sx={{ width: 300, height: 200, maxWidth: '100%', p: 0, boxSizing: 'border-box' }}>{body}</DialogContent>
    </Dialog>
  );
}

/** Opens the list; it closes by itself after a restore. */
export function showWebdavFileListDialog(restore: RestoreEntry, errorText?: ListingErrorText): Promise<void> {
  return nav
    .showDialog<void>((control) => <WebdavFileListDialog control={control} restore={restore} errorText={errorText} />)
    .then(() => undefined);
}
