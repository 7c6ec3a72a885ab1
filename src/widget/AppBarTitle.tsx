// A screen's title in the large title style.
import Typography from '@mui/material/Typography';

export function AppBarTitle({ title }: { title: string }) {
  return (
    <Typography
      component="h1"
      noWrap
      sx={{ fontSize: 22, lineHeight: '28px', fontWeight: 400, color: 'm3.onSurface', flex: 1, minWidth: 0 }}
    >
      {title}
    </Typography>
  );
}
