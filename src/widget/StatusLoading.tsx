import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

export function StatusLoading() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 120 }}>
      <CircularProgress />
    </Box>
  );
}
