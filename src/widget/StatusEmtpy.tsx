// The empty view: a picture and "no data" in the interface language.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useT } from '../app/useT';

export const DATA_EMPTY_IMAGE = '/assets/icons/data_empty.png';

export function StatusEmtpy() {
  const t = useT();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, minHeight: 160 }}>
      <img src={DATA_EMPTY_IMAGE} width={100} height={100} alt="" />
      {/* The hint colour of the scheme: readable (4.5:1 and more) on the surface of either mode. */}
      <Typography sx={{ color: 'm3.onSurfaceVariant' }}>{t('no_data')}</Typography>
    </Box>
  );
}
