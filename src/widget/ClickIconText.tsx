// An icon in a round tonal button with a small caption under it; both call the same action.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { rem } from '../app/MaterialGreenTheme';

export interface ClickIconTextProps {
  caption: string;
  captionColor?: string;
  icon: ReactNode;
  onTap: () => void;
  /** Shown but not usable (nothing to act on now). */
  disabled?: boolean;
}

export function ClickIconText({ caption, captionColor, icon, onTap, disabled = false }: ClickIconTextProps) {
  return (
    <Box sx={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
      <IconButton
        aria-label={caption}
        onClick={onTap}
        disabled={disabled}
        sx={{
          bgcolor: 'm3.secondaryContainer',
          color: 'm3.onSecondaryContainer',
          '&:hover': { bgcolor: 'm3.secondaryContainer', filter: 'brightness(0.95)' },
        }}
      >
        {icon}
      </IconButton>
      <Typography
        aria-hidden
        onClick={disabled ? undefined : onTap}
        sx={{
          fontSize: rem(12),
          // Disabled: the scheme's quieter text colour, still readable (a faded caption was not).
          color: disabled ? 'm3.onSurfaceVariant' : (captionColor ?? 'm3.onSurface'),
          cursor: disabled ? 'default' : 'pointer',
          userSelect: 'none',
        }}
      >
        {caption}
      </Typography>
    </Box>
  );
}
