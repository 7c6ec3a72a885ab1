// A settings row: bold title (and small subtitle) on the left; on the right a switch, else a text.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { rem } from '../app/MaterialGreenTheme';

export interface SettingItemProps {
  title: string;
  subtitle?: string;
  rightText?: string;
  /** When given, the row shows a switch with this value and no right-hand text. */
  switchValue?: boolean;
  onSwitch?: (value: boolean) => void;
  onTap?: () => void;
}

export function SettingItem({ title, subtitle, rightText, switchValue, onSwitch, onTap }: SettingItemProps) {
  let right: ReactNode = null;
  if (switchValue !== undefined) {
    right = (
      <Switch
        checked={switchValue}
        // The caller rebuilds the row with the new value; the switch never changes itself.
        onChange={(e) => onSwitch?.(e.target.checked)}
        onClick={(e) => e.stopPropagation()}
        slotProps={{ input: { 'aria-label': title } }}
      />
    );
  } else if (rightText) {
    right = (
      <Typography variant="body2" sx={{ color: 'm3.onSurfaceVariant', ml: 2, textAlign: 'right', wordBreak: 'break-word' }}>
        {rightText}
      </Typography>
    );
  }

  const content = (
    <>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography sx={{ fontWeight: 'bold', fontSize: rem(16) }}>{title}</Typography>
        {subtitle ? (
          <Typography variant="caption" component="div" sx={{ color: 'm3.onSurfaceVariant', whiteSpace: 'pre-line' }}>
            {subtitle}
          </Typography>
        ) : null}
      </Box>
      {right}
    </>
  );

  const rowSx = { display: 'flex', alignItems: 'center', width: '100%', minHeight: 56, px: 2, py: 1 } as const;
  return (
    <Card elevation={0} sx={{ bgcolor: 'm3.surfaceContainerLow', borderRadius: 3, m: '6px 12px' }}>
      {onTap && switchValue === undefined ? (
        <ButtonBase onClick={onTap} sx={rowSx}>
          {content}
        </ButtonBase>
      ) : (
        // With a switch the switch is the keyboard control; a tap elsewhere on the row still counts.
        <Box onClick={onTap} sx={{ ...rowSx, cursor: onTap ? 'pointer' : undefined }}>
          {content}
        </Box>
      )}
    </Card>
  );
}
