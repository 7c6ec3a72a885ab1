// Above a desktop list while several of its items are chosen: how many, and the actions for all of
// them at once (move to a label, delete), each undone as one. Escape or "Clear" drops the choice.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import LabelOutlined from '@mui/icons-material/LabelOutlined';
import CloseIcon from '@mui/icons-material/Close';
import { announce } from '../../app/announce';
import { useT } from '../../app/useT';
import { tr } from '../../i18n/i18n';
import { showDeleteTipDialog, showSelectCountDownTagDialog, showSelectCountTagDialog, showSelectRecordTagDialog } from '../../dialog/opening';
import type { CountBean, CountDownBean } from '../../model/bean';
import type { RecordBean } from '../../model/bean/RecordBean';
import { deleteCounters, moveCountersToTag } from '../../state/countWrites';
import { deleteDayCounts, deleteRecords, moveDayCounts, moveRecords } from '../../state/manyWrites';
import { useRovingSelection, type RovingStore } from '../../widget/roving';

/**
 * Draws the toolbar for a multiple choice and runs its actions without knowing the kind of item: a
 * ManyActions set pairs one type's label dialog with its bulk writes, and the bar is handed one
 * such set. The choice lives in the roving store as ids, not in the bar, which turns them back
 * into items of the list when an action needs them. Moving and deleting differ in when they take
 * the items and drop the choice.
 */
interface ManyActions<T> {
  /** Asks for the label; undefined when none was chosen. */
  chooseTag(): Promise<{ id: string } | undefined>;
  move(items: readonly T[], tagId: string): Promise<unknown>;
  remove(items: readonly T[]): Promise<unknown>;
}

export const COUNTERS_MANY: ManyActions<CountBean> = { chooseTag: showSelectCountTagDialog, move: moveCountersToTag, remove: deleteCounters };
export const DAY_COUNTS_MANY: ManyActions<CountDownBean> = { chooseTag: showSelectCountDownTagDialog, move: moveDayCounts, remove: deleteDayCounts };
export const RECORDS_MANY: ManyActions<RecordBean> = { chooseTag: showSelectRecordTagDialog, move: moveRecords, remove: deleteRecords };

export function SelectionBar<T extends { id: string }>({ store, list, actions }: { store: RovingStore; list: readonly T[]; actions: ManyActions<T> }) {
  const t = useT();
  const selected = useRovingSelection(store);
  // Stays below both hooks, which React needs to run on each render, an empty choice included.
  if (selected.size === 0) return null;
  // Reads the store when called, not the set of the last render, and drops ids the list lacks:
  // with a, b, c listed and c, a, x chosen it gives a, c.
  const chosen = () => list.filter((b) => store.selected.has(b.id));
  const clear = () => store.setSelected(new Set());
  const move = async () => {
    const tag = await actions.chooseTag();
    if (!tag) return;
    // Taken after the dialog, so it is the choice as it stands by then, and before clear(), which
    // would leave nothing to find.
    const items = chosen();
    clear();
    await actions.move(items, tag.id);
  };
  const remove = async () => {
    // Fixed before the dialog opens, so the callback removes these items whatever is chosen
    // meanwhile; a falsy answer keeps the choice.
    const items = chosen();
    if (await showDeleteTipDialog(() => void actions.remove(items))) clear();
  };
  const count = t('selected_count', { namedArgs: { count: String(selected.size) } });
  return (
    <Box
      role="toolbar"
      aria-label={count}
      data-testid="selection-bar"
      sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, px: 2, py: 0.5, flexShrink: 0, bgcolor: 'm3.secondaryContainer', color: 'm3.onSecondaryContainer', borderBottom: 1, borderColor: 'm3.outline' }}
    >
      <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700 }} noWrap>
        {count}
      </Typography>
      <Button startIcon={<LabelOutlined />} onClick={() => void move()} sx={{ color: 'inherit' }}>
        {t('move_selected')}
      </Button>
      <Button startIcon={<DeleteIcon />} onClick={() => void remove()} sx={{ color: 'inherit' }}>
        {t('delete_selected')}
      </Button>
      <Button
        startIcon={<CloseIcon />}
        onClick={() => {
          clear();
          announce(tr('clear_selection'));
        }}
        sx={{ color: 'inherit' }}
      >
        {t('clear_selection')}
      </Button>
    </Box>
  );
}
