// The main screen's drawer: settings, and per section its heading with the tag editor and its tag rows.
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddBox from '@mui/icons-material/AddBox';
import Edit from '@mui/icons-material/Edit';
import Settings from '@mui/icons-material/Settings';
import TextSnippet from '@mui/icons-material/TextSnippet';
import Today from '@mui/icons-material/Today';
import type { ReactNode } from 'react';
import { useT } from '../../app/useT';
import type { TranslationKey } from '../../i18n/translate';
import type { ListState } from '../../state';
import { QoDrawListItemWidget } from '../../widget/QoDrawListItemWidget';
import { rem } from '../../app/MaterialGreenTheme';

export interface DrawerTag {
  id: string;
  title: string;
}

export interface DrawerSection {
  /** 0 counters, 1 records, 2 day counts. */
  section: number;
  label: TranslationKey;
  icon: ReactNode;
  tags: ListState<DrawerTag>;
  selectedId: string | undefined;
  onEdit: () => void;
  onSelect: (tag: DrawerTag | undefined) => void;
}

export const SECTION_ICONS = [<AddBox key="c" />, <TextSnippet key="r" />, <Today key="d" />];

function SectionRows({ s, current }: { s: DrawerSection; current: number }) {
  const t = useT();
  // While loading or after a failed load the section shows no rows at all.
  if (s.tags.status !== 'data') return null;
  const here = current === s.section;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <QoDrawListItemWidget selected={here && s.selectedId === undefined} title={t('all')} onTap={() => s.onSelect(undefined)} />
      {s.tags.list.map((tag) => (
        <QoDrawListItemWidget key={tag.id} selected={here && s.selectedId === tag.id} title={tag.title} onTap={() => s.onSelect(tag)} />
      ))}
    </Box>
  );
}

export function MainDrawer(props: {
  open: boolean;
  onClose: () => void;
  onSetting: () => void;
  current: number;
  sections: DrawerSection[];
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
        {props.sections.map((s) => (
          <Box key={s.section} component="section" sx={{ pb: 1 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pl: 3, pr: 1, pt: 1.5, pb: 0.5, color: 'm3.onSurfaceVariant' }}>
              {s.icon}
              <Typography component="h2" sx={{ flex: 1, fontSize: rem(16), fontWeight: 500, color: 'm3.onSurface' }}>
                {t(s.label)}
              </Typography>
              <Tooltip title={t('edit_section_tags', { namedArgs: { section: t(s.label) } })}>
                <IconButton aria-label={t('edit_section_tags', { namedArgs: { section: t(s.label) } })} onClick={s.onEdit}>
                  <Edit fontSize="small" />
                </IconButton>
              </Tooltip>
            </Box>
            <SectionRows s={s} current={props.current} />
          </Box>
        ))}
      </Box>
    </Drawer>
  );
}
