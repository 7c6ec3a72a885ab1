// A screen's title in the large title style.
import Typography from '@mui/material/Typography';
import { rem } from '../app/MaterialGreenTheme';

export function AppBarTitle({ title }: { title: string }) {
  return (
    <Typography
      component="h1"
      noWrap
      sx={{ fontSize: rem(22), lineHeight: rem(28), fontWeight: 400, color: 'm3.onSurface', flex: 1, minWidth: 0 }}
    >
      {title}
    </Typography>
  );
}
