// One value of a record under its field label, in the value row of a record tile or row.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export interface RecordItemContentItemProps {
  value: string;
  label: string;
  /** Font size of the value. */
  fontSize: number;
}

export function RecordItemContentItem({ value, label, fontSize }: RecordItemContentItemProps) {
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ height: 5 }} />
      <Typography
        data-testid="record-value"
        noWrap
        sx={{ fontWeight: 700, fontSize, lineHeight: 1.2, minHeight: `${fontSize * 1.2}px`, maxWidth: '100%', color: 'm3.onSurface' }}
      >
        {value}
      </Typography>
      <Box sx={{ height: 5 }} />
      <Typography data-testid="record-label" noWrap sx={{ fontSize: 12, maxWidth: '100%', color: 'm3.onSurfaceVariant' }}>
        {label}
      </Typography>
    </Box>
  );
}
