// Feedback: a free text posted to the feedback service.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useNav } from '../../app/navigation';
import { useShownRef } from '../../app/useShownRef';
import { showToast } from '../../app/toast';
import { requestFeedback } from '../../http/requestFeedback';
import { tr } from '../../i18n/i18n';
import { useT } from '../../app/useT';
import { SettingTopBar } from './SettingTopBar';
import { rem } from '../../app/MaterialGreenTheme';

export default function FeedBackPage() {
  const t = useT();
  const nav = useNav();
  const [text, setText] = useState('');
  // The answer may come after the user left or covered this screen; then only the toast shows.
  const shown = useShownRef();

  const clickSubmit = () => {
    // Nothing to send: say what is missing rather than posting an empty text.
    if (text.trim().length === 0) {
      showToast(t('feedback_empty'));
      return;
    }
    requestFeedback({ content: text }).then(
      () => {
        showToast(tr('submit_success'));
        if (shown.current) nav.pop();
      },
      (e: unknown) => showToast(e instanceof Error ? e.message : String(e)),
    );
  };

  return (
    <>
      <SettingTopBar title={t('feedback')} />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <TextField
          multiline
          rows={5}
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': t('content') } }}
          sx={{
            m: '12px',
            alignSelf: 'stretch',
            '& .MuiInputBase-root': { fontSize: rem(14), borderRadius: '4px' },
            '& .MuiOutlinedInput-notchedOutline': { borderColor: 'm3.onSurface', borderWidth: '1px' },
            // Focus shows as the field's thick primary border (the ring for keyboard focus).
            '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: 'm3.primary', borderWidth: '2px' },
          }}
        />
        <Button variant="contained" onClick={clickSubmit}>
          {t('submit')}
        </Button>
      </Box>
    </>
  );
}
