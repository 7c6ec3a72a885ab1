// One counter, large: its step sizes, title, tag and goal are changed here, and it is reset or
// deleted; its value is stepped here as in the list.
import AddCircleOutlineOutlinedIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import HistoryIcon from '@mui/icons-material/History';
import FileUploadIcon from '@mui/icons-material/FileUpload';
import RefreshIcon from '@mui/icons-material/Refresh';
import UndoIcon from '@mui/icons-material/Undo';
import RemoveCircleOutlineOutlinedIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { nav } from '../../app/navigation';
import { announceCounterValue } from '../../app/announce';
import { showToast } from '../../app/toast';
import { tapCounter } from '../../state/counterGoals';
import { RoutePaths } from '../../app/routePaths';
import { showDeleteTipDialog } from '../../dialog/CommonTipDialog';
import { showEditStrDialog } from '../../dialog/EditStrDialog';
import { TITLE_MAX } from '../../model/bean';
import { showSelectCountTagDialog } from '../../dialog/SelectTagDialog';
import { tr } from '../../i18n/i18n';
import { useT } from '../../app/useT';
import type { CountBean } from '../../model/bean';
import {
  changeCounterMinusStep,
  changeCounterPlusStep,
  currentCountBeanProvider,
  deleteCounter,
  moveCounterToTag,
  renameCounter,
  resetCounter,
  undoLastCounterChange,
  useCounterUndoDepth,
  useCountTagList,
  useCurrentCountBean,
} from '../../state';
import { AppBarTitle } from '../../widget/AppBarTitle';
import { ClickIconText } from '../../widget/ClickIconText';
import { FitText } from '../../widget/FitText';
import { CountGoalPanel } from './CountGoalPanel';

// The value shrinks to the screen's width before it breaks onto a second line.
const DETAIL_VALUE_STYLE = { padding: '0 16px', boxSizing: 'border-box' } as const;

/**
 * Moves the size of the increase step, not the counter's value: up raises the step, otherwise it
 * is lowered. The promise is dropped, so nothing here waits for the outcome; the page draws the
 * new step from the bean it reads from the store.
 */
function clickUpdatePlusStep(bean: CountBean, up: boolean): void {
  void changeCounterPlusStep(bean, up);
}

/**
 * The same for the decrease step, which is kept apart from the increase step, so a counter can go
 * up by 5 and down by 1.
 */
function clickUpdateMinusStep(bean: CountBean, up: boolean): void {
  void changeCounterMinusStep(bean, up);
}

/**
 * Opens the dialog with the present title filled in and its length capped at TITLE_MAX. An
 * undefined or empty answer ends here and the old title stays, so renameCounter is not called with
 * an empty string.
 */
async function clickEditTitle(bean: CountBean): Promise<void> {
  const title = await showEditStrDialog({ title: tr('edit'), initialText: bean.title, maxLength: TITLE_MAX });
  if (title === undefined || title.length === 0) return;
  await renameCounter(bean, title);
}

/** A step from the detail, as a tap in the list: shown at once, its new value said. */
function clickStep(bean: CountBean, up: boolean): void {
  // The result has three outcomes: an error shows the failure toast, a changed counter is
  // announced from the returned bean, and neither of them does nothing. The announcement must use
  // r.after, because the bean passed in still holds the value from before the step.
  void tapCounter(bean, up).then((r) => {
    if (r.error !== undefined) showToast(tr('save_fail'));
    else if (r.after) announceCounterValue(r.after.title, r.after.content, r.after.id);
  });
}

/**
 * Runs at once on the tap, whereas clickDelete goes through a dialog first.
 */
function clickReset(bean: CountBean): void {
  void resetCounter(bean);
}

/**
 * Deletes only from the dialog's callback. The check comes in as a function, not as a ready
 * boolean, because it has to be answered after the deletion has finished, when the user may
 * already have gone to another screen.
 */
function clickDelete(bean: CountBean, stillOpen: () => boolean): void {
  showDeleteTipDialog(() => {
    void deleteCounter(bean).then((r) => {
      // A failed deletion keeps the detail open. After a successful one, popping without asking
      // stillOpen could close a different screen that has since come to the top.
      if (r.ok && stillOpen()) nav.pop();
    });
  });
}

/**
 * Closing the dialog without a tag changes nothing, so this path can move a counter to another tag
 * but cannot take its tag away. Only the tag's id is handed on.
 */
async function clickTag(bean: CountBean): Promise<void> {
  const tag = await showSelectCountTagDialog();
  if (!tag) return;
  await moveCounterToTag(bean, tag.id);
}

/**
 * The dialog's code is imported at the first tap, which keeps it out of the page's own code; later
 * taps reuse the loaded module.
 */
async function clickHistory(bean: CountBean): Promise<void> {
  const { showCountHistoryDialog } = await import('./CountHistoryDialog');
  showCountHistoryDialog(bean);
}

/**
 * Loaded on demand like the history. The counter goes along with the kind, so the import is tied
 * to the one shown here.
 */
async function clickImport(bean: CountBean): Promise<void> {
  const { showCsvImportDialog } = await import('../../dialog/CsvImportDialog');
  await showCsvImportDialog({ kind: 'counter', counter: bean });
}

/**
 * Takes no props: the counter comes from the current-counter store, and the handlers get the bean
 * of the latest render. Whoever opens this page has to set that counter first, or the error text
 * is shown.
 */
export default function CountDetailPage() {
  const t = useT();
  const bean = useCurrentCountBean();
  const tags = useCountTagList();
  // Reads the id with ?. because hooks have to run in the same order on every render, so this one
  // must stand above the early return for a missing counter. The depth only decides whether undo
  // is enabled: at 0 it is disabled.
  const undoDepth = useCounterUndoDepth(bean?.id);

  if (!bean) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>An error has occured</Typography>
      </Box>
    );
  }

  // Undefined while the tags are loading, after they failed, or when no tag has the counter's
  // tagId. The tag button then shows the editTag text and gets no aria-label, so that text becomes
  // its accessible name.
  const tag = tags.status === 'data' ? tags.list.find((x) => x.id === bean.tagId) : undefined;
  // The screen that opened the delete stays current only while this counter is the one shown.
  const stillOpen = () => nav.currentPath() === RoutePaths.countDetail && currentCountBeanProvider.get()?.id === bean.id;

  // The toolbar stays in place while the main part below it scrolls.
  return (
    <Box data-testid="count-detail" sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: 'm3.secondaryContainer', minHeight: 0 }}>
      <Toolbar sx={{ gap: 1, bgcolor: 'm3.secondaryContainer' }}>
        <Tooltip title={t('back')}>
          <IconButton edge="start" aria-label={t('back')} onClick={() => nav.pop()}>
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
        <AppBarTitle title={bean.title} />
        <Button
          variant="outlined"
          startIcon={<EditIcon />}
          aria-label={tag ? t('label_named', { namedArgs: { title: tag.title } }) : undefined}
          onClick={() => void clickTag(bean)}
          sx={{ textTransform: 'none', flexShrink: 0, maxWidth: '45%' }}
        >
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {tag ? tag.title : t('editTag')}
          </Box>
        </Button>
      </Toolbar>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', pb: 4 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 3, mt: 2, px: 1 }}>
          <ClickIconText caption={t('reset')} icon={<RefreshIcon />} onTap={() => clickReset(bean)} />
          <ClickIconText caption={t('delete')} icon={<DeleteIcon />} onTap={() => clickDelete(bean, stillOpen)} />
          <ClickIconText caption={t('history')} icon={<HistoryIcon />} onTap={() => void clickHistory(bean)} />
          <ClickIconText caption={t('import_csv')} icon={<FileUploadIcon />} onTap={() => void clickImport(bean)} />
          <ClickIconText
            caption={t('undo_last_change')}
            icon={<UndoIcon />}
            disabled={undoDepth === 0}
            onTap={() => void undoLastCounterChange(bean)}
          />
        </Box>
        {/* The value with its steps beside it: the detail steps it as the list does. */}
        <Box sx={{ display: 'flex', alignItems: 'center', width: '100%', maxWidth: 560, px: 1, boxSizing: 'border-box' }}>
          <Tooltip title={t('decrease_item', { namedArgs: { title: bean.title } })}>
            <IconButton aria-label={t('decrease_item', { namedArgs: { title: bean.title } })} onClick={() => clickStep(bean, false)} sx={{ fontSize: 48, color: 'm3.primary', touchAction: 'manipulation' }}>
              <RemoveCircleOutlineOutlinedIcon fontSize="inherit" />
            </IconButton>
          </Tooltip>
          <FitText data-testid="count-detail-value" text={bean.content} fontSize={100} minFontSize={32} lineHeight={1.3} style={{ ...DETAIL_VALUE_STYLE, flex: 1, minWidth: 0, textAlign: 'center' }} />
          <Tooltip title={t('increase_item', { namedArgs: { title: bean.title } })}>
            <IconButton aria-label={t('increase_item', { namedArgs: { title: bean.title } })} onClick={() => clickStep(bean, true)} sx={{ fontSize: 48, color: 'm3.primary', touchAction: 'manipulation' }}>
              <AddCircleOutlineOutlinedIcon fontSize="inherit" />
            </IconButton>
          </Tooltip>
        </Box>
        <Panel label={`${t('record_title', { args: [t('counter')] })}：`}>
          <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
            {bean.title}
          </Typography>
          <Tooltip title={t('edit_item', { namedArgs: { title: bean.title } })}>
            <IconButton aria-label={t('edit_item', { namedArgs: { title: bean.title } })} onClick={() => void clickEditTitle(bean)}>
              <EditIcon />
            </IconButton>
          </Tooltip>
        </Panel>
        <Panel label={`${t('increase_step')}：`}>
          <StepControl
            value={bean.plusStep}
            name={t('increase_step')}
            onDown={() => clickUpdatePlusStep(bean, false)}
            onUp={() => clickUpdatePlusStep(bean, true)}
            testId="plus-step"
          />
        </Panel>
        <Panel label={`${t('decrease_step')}：`}>
          <StepControl
            value={bean.minusStep}
            name={t('decrease_step')}
            onDown={() => clickUpdateMinusStep(bean, false)}
            onUp={() => clickUpdateMinusStep(bean, true)}
            testId="minus-step"
          />
        </Panel>
        <CountGoalPanel bean={bean} />
      </Box>
    </Box>
  );
}

/**
 * A labelled row of the detail. The label serves twice: in full as visible text, and as the
 * group's accessible name without its closing full-width colon, so "Step：" is named "Step". The
 * pattern matches only at the end; a colon inside the label stays.
 */
function Panel({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box
      role="group"
      aria-label={label.replace(/：$/, '')}
      sx={{ width: 300, maxWidth: '100%', height: 60, display: 'flex', alignItems: 'center', gap: 0.5, px: 1.5, mt: 1.5, borderRadius: 3, bgcolor: 'm3.surfaceContainerLow' }}
    >
      <Typography noWrap sx={{ flexShrink: 0 }}>
        {label}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Shows a step size between a lower and a raise button. It holds no state and sets no limits: both
 * buttons stay enabled at every value, and a tap only calls the handler passed in.
 */
function StepControl(props: { value: number; name: string; onDown: () => void; onUp: () => void; testId: string }) {
  const t = useT();
  // Shared by the tooltips and the aria-labels so that they agree. The name tells the two controls
  // on the page apart, as their buttons would otherwise read the same.
  const names = { namedArgs: { title: props.name } };
  // The control sits at the right edge of its panel. The number's minimum width keeps the lower
  // button from shifting when a short value gains a digit, as from 9 to 10.
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>
      <Tooltip title={t('step_lower', names)}>
        <IconButton aria-label={t('step_lower', names)} onClick={props.onDown} sx={{ touchAction: 'manipulation' }}>
          <RemoveCircleOutlineOutlinedIcon />
        </IconButton>
      </Tooltip>
      <Typography data-testid={props.testId} sx={{ minWidth: 32, textAlign: 'center' }}>
        {props.value}
      </Typography>
      <Tooltip title={t('step_raise', names)}>
        <IconButton aria-label={t('step_raise', names)} onClick={props.onUp} sx={{ touchAction: 'manipulation' }}>
          <AddCircleOutlineOutlinedIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
