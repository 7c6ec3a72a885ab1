// The main screen's drawer: settings, and per section its heading with the tag editor and its tag rows.
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Edit from '@mui/icons-material/Edit';
import Settings from '@mui/icons-material/Settings';
import { useT } from '../../app/useT';
import { useValueStore, type AnyTagBean } from '../../state';
import { QoDrawListItemWidget } from '../../widget/QoDrawListItemWidget';
import { rem } from '../../app/MaterialGreenTheme';
import type { AnySection } from '../sections';

/** Shows the section's tag rows; `here` when it is the section on screen, whose selected row is marked. */
function SectionRows({ s, here, onSelect }: { s: AnySection; here: boolean; onSelect: (tag: AnyTagBean | undefined) => void }) {
  const t = useT();
  // Loaded already: the main screen watches every section's tags, so the rows are there at first open.
  const tags = s.kind.useTags();
  const selectedId = useValueStore(s.kind.selectedTag)?.id;
  // While loading or after a failed load the section shows no rows at all.
  if (tags.status !== 'data') return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <QoDrawListItemWidget selected={here && selectedId === undefined} title={t('all')} onTap={() => onSelect(undefined)} />
      {tags.list.map((tag) => (
        <QoDrawListItemWidget key={tag.id} selected={here && selectedId === tag.id} title={tag.title} onTap={() => onSelect(tag)} />
      ))}
    </Box>
  );
}

export function MainDrawer(props: {
  open: boolean;
  onClose: () => void;
  onSetting: () => void;
  sections: readonly AnySection[];
  /** The position of the section on screen. */
  current: number;
  /** The section's tag page was asked for. */
  onEdit: (section: AnySection) => void;
  /** A row was chosen: the very tag object of the list, or undefined for all. */
  onSelect: (position: number, tag: AnyTagBean | undefined) => void;
}) {
  const t = useT();
  return (
    <Drawer
      anchor="left"
      open={props.open}
      onClose={props.onClose}
      slotProps={{ paper: { 'aria-label': t('menu'), sx: { width: 'min(304px, 85vw)' } } }}
    >
      <Box sx={{ overflowY: 'auto', flex: 1, pb: 6 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', pl: 3, pr: 1, pt: 'calc(env(safe-area-inset-top, 0px) + 16px)', pb: 1.5 }}>
          <Typography sx={{ fontSize: rem(24), flex: 1, color: 'm3.onSurface' }}>{t('app_title')}</Typography>
          <Tooltip title={t('setting_title')}>
            <IconButton aria-label={t('setting_title')} onClick={props.onSetting}>
              <Settings />
            </IconButton>
          </Tooltip>
        </Box>
        <Divider />
        {props.sections.map((s, position) => (
          <Box key={s.label} component="section" sx={{ pb: 1 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pl: 3, pr: 1, pt: 1.5, pb: 0.5, color: 'm3.onSurfaceVariant' }}>
              {s.icon}
              <Typography component="h2" sx={{ flex: 1, fontSize: rem(16), fontWeight: 500, color: 'm3.onSurface' }}>
                {t(s.label)}
              </Typography>
              <Tooltip title={t('edit_section_tags', { namedArgs: { section: t(s.label) } })}>
                <IconButton aria-label={t('edit_section_tags', { namedArgs: { section: t(s.label) } })} onClick={() => props.onEdit(s)}>
                  <Edit fontSize="small" />
                </IconButton>
              </Tooltip>
            </Box>
            <SectionRows s={s} here={position === props.current} onSelect={(tag) => props.onSelect(position, tag)} />
          </Box>
        ))}
      </Box>
    </Drawer>
  );
}
