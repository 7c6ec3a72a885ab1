// A tag row of the drawer and of the desktop tag columns: a pill whose colour, weight and ring mark
// the selected one (the ring stays in forced colours, which drop the colour).
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import LabelOutlined from '@mui/icons-material/LabelOutlined';
import { rem } from '../app/MaterialGreenTheme';
import { hoverLayer } from './itemKeys';
import { useRovingItem } from './roving';

export interface QoDrawListItemWidgetProps {
  selected: boolean;
  onTap: () => void;
  title: string;
  /** CSS margin around the pill; numbers are pixels. Default: 40 on the left, 20 on the right. */
  margin?: string | number;
  /** Its id in a roving list (the desktop tag column): one Tab stop, the arrows between the rows. */
  rovingId?: string;
}

export const DEFAULT_ROW_MARGIN = '0 20px 0 40px';

export function QoDrawListItemWidget({ selected, onTap, title, margin, rovingId }: QoDrawListItemWidgetProps) {
  const { tabIndex } = useRovingItem(rovingId ?? '');
  return (
    <ButtonBase
      onClick={onTap}
      data-roving-id={rovingId}
      tabIndex={rovingId === undefined ? undefined : tabIndex}
      // Screen readers cannot see the colour, so the selection is also stated.
      aria-current={selected ? 'true' : undefined}
      sx={{
        display: 'flex',
        justifyContent: 'flex-start',
        alignItems: 'center',
        height: 50,
        borderRadius: '25px',
        px: 2,
        gap: 1.5,
        m: margin ?? DEFAULT_ROW_MARGIN,
        bgcolor: selected ? 'm3.secondaryContainer' : 'm3.surfaceContainerLow',
        color: selected ? 'm3.onSecondaryContainer' : 'm3.onSurfaceVariant',
        fontWeight: selected ? 700 : 400,
        ...(selected && { outline: '2px solid', outlineColor: 'm3.onSecondaryContainer', outlineOffset: '-2px', '@media (forced-colors: active)': { outlineColor: 'Highlight' } }),
        '@media (hover: hover)': { '&:hover': { backgroundImage: hoverLayer } },
      }}
    >
      <LabelOutlined fontSize="small" aria-hidden />
      <Typography noWrap sx={{ fontSize: rem(15), minWidth: 0, fontWeight: 'inherit' }}>
        {title}
      </Typography>
    </ButtonBase>
  );
}
