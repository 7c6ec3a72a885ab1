// The empty view: the same fixed "no data" text in every language.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export const DATA_EMPTY_IMAGE = '/assets/icons/data_empty.png';

export function StatusEmtpy() {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, minHeight: 160 }}>
      <img src={DATA_EMPTY_IMAGE} width={100} height={100} alt="" />
      <Typography sx={{ color: 'rgba(0, 0, 0, 0.26)' }}>no data</Typography>
    </Box>
  );
}
