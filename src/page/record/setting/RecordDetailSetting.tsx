// Creates a record, or changes the title and field texts of an existing one. The number and order of
// an existing record's fields are fixed: its stored entries match them position by position.
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import SaveIcon from '@mui/icons-material/Save';
import { useId, useState } from 'react';
import { nav, usePayload } from '../../../app/navigation';
import { useShownRef } from '../../../app/useShownRef';
import { useClosingScreen } from '../../../app/useClosingScreen';
import { TITLE_MAX } from '../../../model/bean';
import { showToast } from '../../../app/toast';
import { showDeleteTipDialog } from '../../../dialog/CommonTipDialog';
import { useT } from '../../../app/useT';
import type { RecordBean } from '../../../model/bean/RecordBean';
import type { RecordExtItemBean } from '../../../utils/ext/recordConfig';
import { saveRecordSetting } from '../../../state';
import { RecordBeanExt } from '../../../utils/ext/recordExt';
import { RecordAppBar } from '../RecordAppBar';
import { showRecordDetailSettingEditDialog } from './RecordDetailSettingEditDialog';
import { fieldHelper, keptText } from '../../../dialog/EditStrDialog';

/**
 * Draws the form for a record's title and its list of fields, for both creating and changing. A
 * record passed through navigation fills the local title and field list once; edits then stay in
 * that local state, and the field dialog hands back fields to add or replace. Nothing is stored
 * until the save button sends title and list together to `saveRecordSetting`, whose result decides
 * whether the screen closes or stays open, with or without a toast.
 */
export default function RecordDetailSetting() {
  const passed = usePayload<RecordBean>();
  return <RecordDetailSettingScreen record={passed} />;
}

/**
 * Takes the record as a prop rather than reading the payload itself. Without a record it starts in
 * create mode, with a blank title and no fields.
 */
export function RecordDetailSettingScreen({ record }: { record?: RecordBean }) {
  const t = useT();
  const titleLabelId = useId();
  // The mode is fixed when the screen opens.
  const [editMode] = useState(record !== undefined);
  const [title, setTitle] = useState(record?.title ?? '');
  // Read from the record in the first render alone; the function form keeps `getFormatRecordExt`
  // from running again on later ones. A different record passed in afterwards would not replace
  // what the user has edited.
  const [items, setItems] = useState<readonly RecordExtItemBean[]>(() => (record ? RecordBeanExt.getFormatRecordExt(record) : []));
  const shown = useShownRef();
  const closing = useClosingScreen();

  // The dialog resolves with undefined when dismissed, which leaves the list alone. The updater
  // form appends to the list as it is after the wait, not as it was when the button was tapped.
  const clickAdd = async () => {
    const item = await showRecordDetailSettingEditDialog();
    if (item) setItems((list) => [...list, item]);
  };
  // Swaps one field in place, so length and order stay as they were, which an existing record's
  // entries depend on. With fields A, B, C and index 1, confirming X gives A, X, C.
  const clickEdit = async (index: number) => {
    const item = await showRecordDetailSettingEditDialog(items[index]);
    if (item) setItems((list) => list.map((old, i) => (i === index ? item : old)));
  };
  // An existing record has no delete buttons drawn, and the check here holds the same rule for the
  // handler itself. Removal waits for the tip dialog's callback and goes by position, so of two
  // fields with equal name and unit just the chosen one is dropped.
  const clickDelete = (index: number) => {
    if (editMode) return;
    showDeleteTipDialog(() => setItems((list) => list.filter((_, i) => i !== index)));
  };
  const clickSave = async () => {
    // One save at a time: a second tap while the first is stored would create the record twice.
    if (!closing.begin()) return;
    // Starts as 'not_saved' so that a save that throws still takes the `cancel` branch below; the
    // error then passes on and the toast line is not reached.
    let result: Awaited<ReturnType<typeof saveRecordSetting>> = 'not_saved';
    try {
      result = await saveRecordSetting(editMode ? record : undefined, keptText(title), items);
    } finally {
      // Sitting in `finally`, this pairs a successful `begin` with `close` or `cancel` even when
      // the save throws. `shown` is read when the callback runs, not when the save began, so the
      // pop depends on the screen's state at that later moment.
      if (result === 'saved') closing.close(() => shown.current && nav.pop());
      else closing.cancel();
    }
    // 'saved' and 'not_saved' pass without a message; other results are themselves the translation
    // keys of the text to show.
    if (result !== 'saved' && result !== 'not_saved') showToast(t(result));
  };

  // The outer box is positioned so that the save button, absolute at its bottom right, stays put
  // while the main part scrolls. The main part's bottom padding lets the last row scroll clear of
  // that button.
  return (
    <Box {...closing.guard} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <RecordAppBar title={t('record_setting')} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 12 }}>
        <Typography id={titleLabelId} sx={{ fontWeight: 700, mt: 1, mb: 1 }}>
          {t('title')}
        </Typography>
        <TextField
          fullWidth
          value={title}
          placeholder={t('please_enter_the_title')}
          onChange={(e) => setTitle(e.target.value)}
          helperText={fieldHelper(undefined, title, TITLE_MAX)}
          slotProps={{ htmlInput: { 'aria-labelledby': titleLabelId, autoComplete: 'off', maxLength: TITLE_MAX } }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', mt: 2, minHeight: 48 }}>
          <Typography component="h2" sx={{ fontWeight: 700, flex: 1 }}>
            {t('configuration_items')}
          </Typography>
          {!editMode && (
            <Tooltip title={t('add')}>
              <IconButton aria-label={t('add')} onClick={() => void clickAdd()}>
                <AddIcon />
              </IconButton>
            </Tooltip>
          )}
        </Box>
        {items.length === 0 ? (
          <Box sx={{ height: 200, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>
            <Typography sx={{ color: 'm3.onSurfaceVariant' }}>{t('empty_record_setting_tip')}</Typography>
          </Box>
        ) : (
          <Box component="ul" aria-label={t('configuration_items')} sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '10px' }}>
            {items.map((item, i) => {
              // A null or undefined name shows the `no` text, while an empty string stays empty.
              // The same text goes into the labels of the row's edit and delete buttons, which
              // helps tell the rows apart in a screen reader.
              const name = item.name ?? t('no');
              return (
                <Box
                  component="li"
                  key={i}
                  data-testid="setting-item"
                  sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, borderRadius: 2, bgcolor: 'm3.surfaceContainer' }}
                >
                  <Typography sx={{ flex: 1, minWidth: 0 }} noWrap>
                    {name}
                  </Typography>
                  <Typography sx={{ flex: 1, minWidth: 0 }} noWrap>
                    {item.unit ?? t('no')}
                  </Typography>
                  <Tooltip title={t('edit_item', { namedArgs: { title: name } })}>
                    <IconButton aria-label={t('edit_item', { namedArgs: { title: name } })} onClick={() => void clickEdit(i)}>
                      <EditIcon />
                    </IconButton>
                  </Tooltip>
                  {!editMode && (
                    <Tooltip title={t('delete_item', { namedArgs: { title: name } })}>
                      <IconButton aria-label={t('delete_item', { namedArgs: { title: name } })} onClick={() => clickDelete(i)}>
                        <DeleteIcon />
                      </IconButton>
                    </Tooltip>
                  )}
                </Box>
              );
            })}
          </Box>
        )}
      </Box>
      <Tooltip title={t('save')}>
        <Fab color="primary" aria-label={t('save')} onClick={() => void clickSave()} sx={{ position: 'absolute', right: 16, bottom: 16 }}>
          <SaveIcon />
        </Fab>
      </Tooltip>
    </Box>
  );
}
