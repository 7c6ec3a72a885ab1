// The day count editor: a new day count (nothing passed) or the title, date and repeat of an existing one.
// The tag is not chosen here: a new day count takes the section's selected tag, an edited one keeps its own.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { nav, usePayload } from '../../app/navigation';
import { RoutePaths } from '../../app/routePaths';
import { useT } from '../../app/useT';
import { useClosingScreen } from '../../app/useClosingScreen';
import { TITLE_MAX } from '../../model/bean';
import type { CountDownBean } from '../../model/bean';
import { addCountDownBean, editCountDownBean } from '../../state';
import { DateExt } from '../../utils/ext/dayExt';
import { canStoreDayRepeat, readDayRepeat, type DayRepeat } from '../../utils/ext/dayRepeat';
import { AppBarTitle } from '../../widget/AppBarTitle';
import { fieldHelper, keptText } from '../../dialog/EditStrDialog';
import { rem } from '../../app/MaterialGreenTheme';

/**
 * Shared by the lazy component and the early fetch in the mount effect; a module that has loaded
 * is reused, so the two calls don't download it twice.
 */
const loadPicker = () => import('./DayCountDatePicker');
const DayCountDatePicker = lazy(loadPicker);

/**
 * The payload alone decides the mode: with a bean the fields start from it and saving edits,
 * without one they start blank at today's date and saving adds. Title, date and repeat live here
 * as drafts until clickSave hands them to the state layer.
 */
export default function AddRecordDayCountPage() {
  const t = useT();
  const passed = usePayload<CountDownBean>();
  const isEdit = passed !== undefined;
  // The initialisers of these three states run on the first render only, so later renders never
  // overwrite what the user has entered.
  const [title, setTitle] = useState(() => passed?.title ?? '');
  const [date, setDate] = useState(() => passed?.content ?? DateExt.getFormatDate(new Date()));
  // Undefined means no repeat; the select shows it as 'none' and turns 'none' back into undefined.
  const [repeat, setRepeat] = useState<DayRepeat | undefined>(() => readDayRepeat(passed?.ext));
  const repeatChangeable = canStoreDayRepeat(passed?.ext);
  // An id of 0 means never opened, and the picker isn't mounted until it rises. The first tap
  // gives id 1 and open true, closing leaves id 1 with open false, and the next tap gives id 2, a
  // new key and so a fresh picker.
  const [picker, setPicker] = useState({ id: 0, open: false });
  const [problem, setProblem] = useState<string | undefined>();

  // A ref, because clickSave reads it after an await, when state captured by its render could be
  // out of date.
  const open = useRef(true);
  useEffect(() => {
    // Set again on every setup: StrictMode runs the cleanup and then the effect once more in
    // development, which would otherwise leave this false.
    open.current = true;
    // Fetch the picker's code while the user types the title.
    void loadPicker();
    return () => {
      open.current = false;
    };
  }, []);
  // Evaluated when called: the editor must be mounted and also be the current path, since a pop
  // would otherwise close some other screen.
  const stillOpen = () => open.current && nav.currentPath() === RoutePaths.addDayCount;

  // The open picker is a layer of the navigation stack, so back closes the picker, not the editor.
  const pickerLayer = useRef<{ dispose(): void } | undefined>(undefined);
  const closePicker = () => {
    pickerLayer.current?.dispose();
    pickerLayer.current = undefined;
    setPicker((p) => ({ ...p, open: false }));
  };
  // Dismissing also changes the draft: the date becomes today's, whatever the editor held before.
  const dismissPicker = () => {
    setDate(DateExt.getFormatDate(new Date()));
    closePicker();
  };
  const clickPickDate = () => {
    // Drops a layer left from an earlier opening, so at most one is held at a time.
    pickerLayer.current?.dispose();
    pickerLayer.current = nav.openOverlay(() => {
      // Back on the open picker: dismissed, as its own cancel would.
      pickerLayer.current = undefined;
      // With the ref already cleared, closePicker has no layer to dispose and only sets open to
      // false.
      dismissPicker();
    });
    setPicker((p) => ({ id: p.id + 1, open: true }));
  };
  // Leaving the editor with the picker open must take its layer off the stack too, or back would
  // still reach a callback of an unmounted screen.
  useEffect(() => () => pickerLayer.current?.dispose(), []);

  const closing = useClosingScreen();
  const clickSave = async () => {
    const kept = keptText(title);
    // A day count needs a title: the editor stays and says so, with what was typed still there.
    if (kept.trim().length === 0) {
      setProblem(t('title_cannot_be_empty'));
      return;
    }
    // Comes after the title check, so a refused title never starts closing; when begin returns
    // false, nothing is written.
    if (!closing.begin()) return;
    // The bean isn't handed over in either case, only the drafts. An edit passes null for no
    // repeat, while an add passes undefined.
    const done = isEdit ? await editCountDownBean(kept, date, repeat ?? null) : await addCountDownBean(kept, date, repeat);
    // The path is checked inside the callback, at the moment of closing, because the user may have
    // gone back during the write. A falsy result cancels the closing and keeps the drafts.
    if (done) closing.close(() => stillOpen() && nav.pop());
    else closing.cancel();
  };

  return (
    <Box data-testid="daycount-editor" {...closing.guard} sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Toolbar sx={{ gap: 1 }}>
        <Tooltip title={t('back')}>
          <IconButton edge="start" aria-label={t('back')} onClick={() => nav.pop()}>
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
        <AppBarTitle title={t(isEdit ? 'edit_countdown_days' : 'add_countdown_days')} />
      </Toolbar>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
        <TextField
          value={title}
          onChange={(e) => {
            setTitle(e.target.value);
            setProblem(undefined);
          }}
          error={problem !== undefined}
          helperText={fieldHelper(problem, title, TITLE_MAX)}
          placeholder={t('please_enter_the_title')}
          slotProps={{ htmlInput: { 'aria-label': t('please_enter_the_title'), 'data-testid': 'daycount-title', maxLength: TITLE_MAX } }}
          fullWidth
        />
        <Card variant="elevation">
          <CardActionArea data-testid="daycount-date-card" onClick={clickPickDate} aria-haspopup="dialog" sx={{ p: 2 }}>
            <Typography component="div" sx={{ fontSize: rem(20) }}>
              {t('target_day')}
              <Box component="span" sx={{ fontSize: rem(12) }}>
                {`  ( ${t('target_day_tip')} )`}
              </Box>
            </Typography>
            <Typography data-testid="daycount-editor-date" sx={{ mt: 1 }}>
              {date}
            </Typography>
          </CardActionArea>
        </Card>
        {repeatChangeable && (
          <TextField
            select
            label={t('repeat')}
            value={repeat ?? 'none'}
            onChange={(e) => setRepeat(e.target.value === 'none' ? undefined : (e.target.value as DayRepeat))}
            slotProps={{ select: { inputProps: { 'data-testid': 'daycount-repeat' } } }}
            fullWidth
          >
            <MenuItem value="none">{t('repeat_none')}</MenuItem>
            <MenuItem value="yearly">{t('repeat_yearly')}</MenuItem>
            <MenuItem value="monthly">{t('repeat_monthly')}</MenuItem>
          </TextField>
        )}
        <Box>
          <Button variant="contained" onClick={() => void clickSave()} sx={{ width: 100, height: 60 }}>
            {t('save')}
          </Button>
        </Box>
      </Box>
      {picker.id > 0 && (
        <Suspense fallback={null}>
          <DayCountDatePicker
            openId={picker.id}
            open={picker.open}
            onAccept={(d) => {
              // Formatted like the initial and dismissed dates, so the state stays a string of one
              // form. After accepting, the picker skips onDismiss on close, so today's date
              // doesn't replace this one.
              setDate(DateExt.getFormatDate(d));
              closePicker();
            }}
            onDismiss={dismissPicker}
          />
        </Suspense>
      )}
    </Box>
  );
}
