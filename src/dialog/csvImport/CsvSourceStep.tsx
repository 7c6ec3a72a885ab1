// Where an import's rows come from: a file picked (or dropped on the screen before) or text pasted.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { useRef, useState } from 'react';
import { useT } from '../../app/useT';

/**
 * Extensions and MIME types side by side, since platforms differ in which of them they recognise.
 * This is just a hint to the file picker: a user can still pick another kind of file.
 */
export const CSV_ACCEPT = '.csv,.tsv,.txt,text/csv,text/plain,text/tab-separated-values';

export function CsvSourceStep({ onFile, onText }: { onFile: (file: File) => void; onText: (text: string) => void }) {
  const t = useT();
  // The real file input is hidden; the visible button opens the picker by clicking it through this
  // ref.
  const input = useRef<HTMLInputElement>(null);
  // Blank text keeps the read button disabled, but the trim is for that test alone: onText
  // receives the text exactly as pasted.
  const [text, setText] = useState('');
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
      <Button variant="contained" startIcon={<UploadFileIcon />} onClick={() => input.current?.click()} sx={{ alignSelf: 'flex-start' }}>
        {t('csv_import_choose')}
      </Button>
      <input
        ref={input}
        type="file"
        accept={CSV_ACCEPT}
        hidden
        data-testid="csv-import-file"
        aria-label={t('csv_import_choose')}
        onChange={(e) => {
          // Taken out before the reset below, which empties the input's file list.
          const file = e.target.files?.[0];
          // Without this reset, picking the same file again would fire no change event, for
          // instance after correcting it on disk.
          e.target.value = '';
          if (file) onFile(file);
        }}
      />
      <TextField
        label={t('csv_import_paste')}
        multiline
        minRows={4}
        maxRows={10}
        value={text}
        onChange={(e) => setText(e.target.value)}
        slotProps={{ htmlInput: { spellCheck: false, style: { fontFamily: 'monospace' } } }}
      />
      <Button variant="outlined" disabled={text.trim() === ''} onClick={() => onText(text)} sx={{ alignSelf: 'flex-start' }}>
        {t('csv_import_read')}
      </Button>
    </Box>
  );
}
