// A CSV file dropped on the record's pane (a desktop's file manager) opens the import with it.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useRef, useState, type DragEvent } from 'react';
import { useT } from '../../app/useT';

const carriesFiles = (e: DragEvent): boolean => Array.from(e.dataTransfer.types).includes('Files');

/** The handlers for the pane, and the layer that tells a file may be dropped while one is over it. */
export function useCsvDrop(onFile: (file: File) => void) {
  const t = useT();
  const [over, setOver] = useState(false);
  // Entering a child leaves the parent: count the entries so the layer goes only when the pane is left.
  const depth = useRef(0);
  const handlers = {
    onDragEnter(e: DragEvent) {
      if (!carriesFiles(e)) return;
      depth.current++;
      setOver(true);
    },
    onDragOver(e: DragEvent) {
      if (!carriesFiles(e)) return;
      e.preventDefault();
      e.dataTransfer.dropEffect = 'copy';
    },
    onDragLeave(e: DragEvent) {
      if (!carriesFiles(e)) return;
      depth.current = Math.max(0, depth.current - 1);
      if (depth.current === 0) setOver(false);
    },
    onDrop(e: DragEvent) {
      if (!carriesFiles(e)) return;
      e.preventDefault();
      depth.current = 0;
      setOver(false);
      const file = e.dataTransfer.files[0];
      if (file) onFile(file);
    },
  };
  const layer = over ? (
    <Box
      data-testid="csv-drop-layer"
      sx={{
        position: 'absolute',
        inset: 8,
        zIndex: 2,
        pointerEvents: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: 2,
        borderStyle: 'dashed',
        borderColor: 'primary.main',
        borderRadius: 3,
        bgcolor: 'm3.surfaceContainerHigh',
        opacity: 0.95,
      }}
    >
      <Typography variant="h6" sx={{ color: 'm3.onSurface' }}>
        {t('csv_import_drop')}
      </Typography>
    </Box>
  ) : null;
  return { handlers, layer };
}
