// The tag pickers of the three kinds: the tags of the kind in their order, and a last row that opens
// the kind's tag page.
import AddIcon from '@mui/icons-material/Add';
import LabelIcon from '@mui/icons-material/Label';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Zoom from '@mui/material/Zoom';
import { useId } from 'react';
import { nav, type DialogControl } from '../app/navigation';
import { RoutePaths } from '../app/routePaths';
import { useT } from '../app/useT';
import type { CountDownTagBean, CountTagBean, RecordTagBean } from '../model/bean';
import { countDownTagKind, countTagKind, recordTagKind, type AnyTagBean, type TagKind } from '../state';
import { DIALOG_ZOOM_MS } from './CommonTipDialog';

/**
 * Keyed by the kind's `name`, so the last row finds its page without the picker knowing which kind
 * it shows. Being a full Record, it must gain an entry when a kind is added.
 */
const TAG_PAGE: Record<TagKind<AnyTagBean>['name'], string> = {
  count: RoutePaths.countTag,
  countDown: RoutePaths.countDownTag,
  record: RoutePaths.recordTag,
};

/**
 * Takes the whole `control` instead of separate open and close props, because the picker must also
 * know when another layer covers it.
 */
interface SelectTagDialogProps<T extends AnyTagBean> {
  kind: TagKind<T>;
  control: DialogControl<T>;
}

/**
 * Choosing a row closes with that tag, which becomes the result of `showPicker`; dismissing closes
 * with undefined. The last row pushes a page without closing, so the pending promise survives the
 * visit and a tag can still be picked afterwards.
 */
export function SelectTagDialog<T extends AnyTagBean>({ kind, control }: SelectTagDialogProps<T>) {
  const t = useT();
  const titleId = useId();
  // This is a hook taken from a prop, so `kind` must stay the same while the picker is mounted;
  // `showPicker` fixes it for each opening. Until the status is 'data' the box stays empty,
  // without the last row too.
  const state = kind.useList();
  return (
    <Dialog
      // The tag page opened from the last row is drawn above; the picker waits, hidden, for its return.
      open={control.open && !control.covered}
      keepMounted={control.open}
      onClose={() => control.close(undefined)}
      aria-labelledby={titleId}
      transitionDuration={DIALOG_ZOOM_MS}
      slots={{ transition: Zoom }}
      slotProps={{
        transition: {
          // The exit transition runs in two cases. When the picker is merely covered,
          // `control.open` is still true and the end of the transition is not reported, as the
          // dialog is still waiting for an answer. After a real close it is false, and the exit is
          // passed on.
          onExited: () => {
            if (!control.open) control.onExited();
          },
        },
      }}
    >
      <DialogTitle id={titleId}>{t('choiceTag')}</DialogTitle>
      <Box data-testid="tag-picker" sx={{ width: 200, height: 150, overflowY: 'auto', mx: 1.5, mb: 1.5 }}>
        {state.status === 'data' && (
          <List dense disablePadding>
            {state.list.map((tag) => (
              <ListItem key={tag.id} disablePadding>
                <ListItemButton onClick={() => control.close(tag)}>
                  <ListItemIcon sx={{ minWidth: 36 }}>
                    <LabelIcon fontSize="small" />
                  </ListItemIcon>
                  <ListItemText primary={tag.title} />
                </ListItemButton>
              </ListItem>
            ))}
            <ListItem disablePadding>
              <ListItemButton onClick={() => void nav.push(TAG_PAGE[kind.name])}>
                <ListItemIcon sx={{ minWidth: 36 }}>
                  <AddIcon fontSize="small" />
                </ListItemIcon>
                <ListItemText primary={t('addTag')} />
              </ListItemButton>
            </ListItem>
          </List>
        )}
      </Box>
    </Dialog>
  );
}

/**
 * The type parameter ties the result to the kind, so each exported function below gets its own
 * bean type from one shared picker.
 */
function showPicker<T extends AnyTagBean>(kind: TagKind<T>): Promise<T | undefined> {
  return nav.showDialog<T>((control) => <SelectTagDialog kind={kind} control={control} />);
}

/** Yields the chosen counter tag, or undefined when dismissed. */
export function showSelectCountTagDialog(): Promise<CountTagBean | undefined> {
  return showPicker(countTagKind);
}

/**
 * Resolves with undefined on dismissal, like the counter picker.
 */
export function showSelectCountDownTagDialog(): Promise<CountDownTagBean | undefined> {
  return showPicker(countDownTagKind);
}

/**
 * The same contract for record tags: the whole bean is returned, not just its id.
 */
export function showSelectRecordTagDialog(): Promise<RecordTagBean | undefined> {
  return showPicker(recordTagKind);
}
