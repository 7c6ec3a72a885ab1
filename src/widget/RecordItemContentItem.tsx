// One value of a record under its field label, in the value row of a record tile or row.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { FitText } from './FitText';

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
      {/* The cell keeps the stated size's height however much a long value is shrunk, so cells stay aligned. */}
      <Box sx={{ width: '100%', minHeight: `${fontSize * 1.2}px`, display: 'flex', alignItems: 'center', color: 'm3.onSurface' }}>
        <FitText data-testid="record-value" text={value} fontSize={fontSize} minFontSize={Math.min(fontSize, 10)} overflow="ellipsis" fontWeight={700} lineHeight={1.2} />
      </Box>
      <Box sx={{ height: 5 }} />
      <Typography data-testid="record-label" noWrap sx={{ fontSize: 12, maxWidth: '100%', color: 'm3.onSurfaceVariant' }}>
        {label}
      </Typography>
    </Box>
  );
}
