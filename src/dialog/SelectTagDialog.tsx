// The tag pickers of the three kinds, and the description of each kind that the picker and the tag
// pages share: its store, its writes, its section's selection and its tag page.
import AddIcon from '@mui/icons-material/Add';
import LabelIcon from '@mui/icons-material/Label';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Zoom from '@mui/material/Zoom';
import { useId, useState, useSyncExternalStore } from 'react';
import { describeNavigation, nav, type DialogControl } from '../app/navigation';
import { RoutePaths } from '../app/routePaths';
import { useT } from '../i18n/i18n';
import type { CountDownTagBean, CountTagBean, RecordTagBean } from '../model/bean';
import {
  appDb,
  CountDownTagListNotifier,
  CountTagListNotifier,
  RecordTagListNotifier,
  selectCountDownTagProvider,
  selectCountTagProvider,
  selectRecordTagProvider,
  useCountDownTagList,
  useCountTagList,
  useRecordTagList,
  type ListState,
  type TagListNotifier,
  type ValueStore,
} from '../state';
import { DIALOG_ZOOM_MS } from './CommonTipDialog';

export type AnyTagBean = CountTagBean | CountDownTagBean | RecordTagBean;

export interface TagInsertForm {
  id: string;
  index: number;
  title: string;
  createdTime: Date;
}

/** Everything that differs between the counter, day-count and record tags. */
export interface TagKind<T extends AnyTagBean> {
  route: string;
  notifier: TagListNotifier<T>;
  useList: () => ListState<T>;
  insert: (form: TagInsertForm) => Promise<T | undefined>;
  update: (tag: T) => Promise<boolean>;
  remove: (tag: T) => Promise<number>;
  /** The section's selected tag, cleared when a tag of the kind is deleted. */
  selection: ValueStore<T | undefined>;
}

export const countTagKind: TagKind<CountTagBean> = {
  route: RoutePaths.countTag,
  notifier: CountTagListNotifier,
  useList: useCountTagList,
  insert: (f) => appDb().insertCountTagBean(f),
  update: (t) => appDb().updateCountTagBean(t),
  remove: (t) => appDb().deleteCountTagBean(t),
  selection: selectCountTagProvider,
};

export const countDownTagKind: TagKind<CountDownTagBean> = {
  route: RoutePaths.countDownTag,
  notifier: CountDownTagListNotifier,
  useList: useCountDownTagList,
  insert: (f) => appDb().insertCountDownTagBean(f),
  update: (t) => appDb().updateCountDownTagBean(t),
  remove: (t) => appDb().deleteCountDownTagBean(t),
  selection: selectCountDownTagProvider,
};

export const recordTagKind: TagKind<RecordTagBean> = {
  route: RoutePaths.recordTag,
  notifier: RecordTagListNotifier,
  useList: useRecordTagList,
  insert: (f) => appDb().insertRecordTagBean(f),
  update: (t) => appDb().updateRecordTagBean(t),
  remove: (t) => appDb().deleteRecordTagBean(t),
  selection: selectRecordTagProvider,
};

/** True while a screen has been opened above the dialog that was topmost when this was first asked. */
function useCoveredByScreen(): boolean {
  // The picker is the topmost entry when it mounts; remember where it sits in the stack.
  const [ownIndex] = useState(() => describeNavigation().length - 1);
  return useSyncExternalStore(
    (l) => nav.onNavigate(l),
    () => describeNavigation().some((kind, i) => i > ownIndex && kind !== 'dialog' && kind !== 'overlay'),
  );
}

interface SelectTagDialogProps<T extends AnyTagBean> {
  kind: TagKind<T>;
  control: DialogControl<T>;
}

export function SelectTagDialog<T extends AnyTagBean>({ kind, control }: SelectTagDialogProps<T>) {
  const t = useT();
  const titleId = useId();
  const state = kind.useList();
  const covered = useCoveredByScreen();
  return (
    <Dialog
      // The tag page opened from the last row is drawn above; the picker waits, hidden, for its return.
      open={control.open && !covered}
      keepMounted={control.open}
      onClose={() => control.close(undefined)}
      aria-labelledby={titleId}
      transitionDuration={DIALOG_ZOOM_MS}
      slots={{ transition: Zoom }}
      slotProps={{
        transition: {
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
              <ListItemButton key={tag.id} onClick={() => control.close(tag)}>
                <ListItemIcon sx={{ minWidth: 36 }}>
                  <LabelIcon fontSize="small" />
                </ListItemIcon>
                <ListItemText primary={tag.title} />
              </ListItemButton>
            ))}
            <ListItemButton onClick={() => void nav.push(kind.route)}>
              <ListItemIcon sx={{ minWidth: 36 }}>
                <AddIcon fontSize="small" />
              </ListItemIcon>
              <ListItemText primary={t('addTag')} />
            </ListItemButton>
          </List>
        )}
      </Box>
    </Dialog>
  );
}

function showPicker<T extends AnyTagBean>(kind: TagKind<T>): Promise<T | undefined> {
  return nav.showDialog<T>((control) => <SelectTagDialog kind={kind} control={control} />);
}

/** Yields the chosen counter tag, or undefined when dismissed. */
export function showSelectCountTagDialog(): Promise<CountTagBean | undefined> {
  return showPicker(countTagKind);
}

export function showSelectCountDownTagDialog(): Promise<CountDownTagBean | undefined> {
  return showPicker(countDownTagKind);
}

export function showSelectRecordTagDialog(): Promise<RecordTagBean | undefined> {
  return showPicker(recordTagKind);
}
