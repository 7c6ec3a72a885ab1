// Finding an item by title across the sections' items; choosing one opens it.
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Fragment, useId, useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import { nav, type DialogControl } from '../../app/navigation';
import { useT } from '../../app/useT';
import type { KindItem } from '../../state/entityKinds';
import { useAllItemsOf } from '../../state/kindItems';
import { SECTION_KINDS, SECTIONS } from '../sections';

/** An item found, with the position of its section in SECTIONS. */
export interface Found {
  /**
   * An index, not an id: it comes from the order of SECTION_KINDS and is used to look up SECTIONS,
   * so the two must keep the same order.
   */
  section: number;
  bean: KindItem;
}

/**
 * Limits the rows drawn. It is applied after the filter, so it caps the matches and not the items
 * searched; matches past the 30th are left out until the query narrows.
 */
const MAX_SHOWN = 30;

/**
 * Keeps only the query and the active index as state; the matches are worked out again on each
 * render. `active` is therefore a position in the current `found`, not a lasting link to one item.
 */
function FindDialog({ control }: { control: DialogControl<Found> }) {
  const t = useT();
  const titleId = useId();
  const listId = useId();
  const [query, setQuery] = useState('');
  const [active, setActive] = useState(0);
  const lists = useAllItemsOf(SECTION_KINDS);
  // A query of spaces alone trims to nothing and counts as no query: no matches, and no "none
  // found" text either.
  const q = query.trim().toLocaleLowerCase();
  // A section whose list is not there yet adds nothing, but keeps its place in `lists`, so the
  // section numbers of the others do not shift.
  const all: Found[] = lists.flatMap((items, section) => (items.list ?? []).map((bean) => ({ section, bean })));
  const found = q.length === 0 ? [] : all.filter((f) => f.bean.title.toLocaleLowerCase().includes(q)).slice(0, MAX_SHOWN);
  const sectionName = (f: Found) => t(SECTIONS[f.section]!.label);
  // The active option's id on the field and the id on each row both come from here; they must
  // agree for a screen reader to follow the choice.
  const optionId = (i: number) => `${listId}-${i}`;
  // Handles the keys that move or take the choice while the focus stays in the field. Home and End
  // need Ctrl, since without it they move the caret in the text. Any other key returns early and
  // keeps its normal effect, as does Enter when there is no match to take.
  const onKey = (e: KeyboardEvent) => {
    // The choice stops at the ends and does not wrap: with three matches, Down on index 2 stays at
    // 2.
    if (e.key === 'ArrowDown') setActive((a) => Math.min(found.length - 1, a + 1));
    else if (e.key === 'ArrowUp') setActive((a) => Math.max(0, a - 1));
    else if (e.key === 'Home' && found.length > 0 && e.ctrlKey) setActive(0);
    else if (e.key === 'End' && found.length > 0 && e.ctrlKey) setActive(found.length - 1);
    else if (e.key === 'Enter' && found[active]) control.close(found[active]);
    else return;
    // Reached only by the keys handled above; without it, the arrows would also move the caret in
    // the field.
    e.preventDefault();
  };
  return (
    <Dialog open={control.open} onClose={() => control.close()} aria-labelledby={titleId} fullWidth maxWidth="sm" slotProps={{ transition: { onExited: control.onExited } }}>
      <DialogTitle id={titleId}>{t('find_title')}</DialogTitle>
      <DialogContent>
        {/* The field keeps the focus; the arrows move the choice in the list under it (a combobox). */}
        <TextField
          autoFocus
          fullWidth
          label={t('find_hint')}
          value={query}
          onChange={(e) => {
            setQuery(e.target.value);
            // The old index belonged to the previous matches. Left at 5 with only two matches now,
            // no row would be selected and Enter would do nothing.
            setActive(0);
          }}
          onKeyDown={onKey}
          sx={{ mt: 1 }}
          slotProps={{
            htmlInput: {
              role: 'combobox',
              'aria-expanded': found.length > 0,
              'aria-controls': listId,
              'aria-autocomplete': 'list',
              'aria-activedescendant': found[active] ? optionId(active) : undefined,
            },
          }}
        />
        {q.length > 0 && found.length === 0 && <Typography sx={{ mt: 2, color: 'm3.onSurfaceVariant' }}>{t('find_none')}</Typography>}
        <List id={listId} role="listbox" aria-label={t('find_title')}>
          {found.map((f, i) => (
            <ListItemButton
              key={`${f.section}-${f.bean.id}`}
              id={optionId(i)}
              role="option"
              aria-selected={i === active}
              tabIndex={-1}
              selected={i === active}
              onClick={() => control.close(f)}
              sx={{ '&.Mui-selected': { boxShadow: (th) => `inset 4px 0 0 ${th.palette.m3.primary}` }, '@media (forced-colors: active)': { '&.Mui-selected': { outline: '2px solid Highlight', outlineOffset: '-2px' } } }}
            >
              <ListItemText primary={f.bean.title} secondary={sectionName(f)} />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Resolves with the chosen item, or undefined when the dialog is dismissed; acting on the choice
 * is left to the caller.
 */
export function showFindDialog(): Promise<Found | undefined> {
  return nav.showDialog<Found>((control) => <FindDialog control={control} />);
}

/**
 * Pairs of key text, shown as written, and the translation key of its meaning. The second type is
 * taken from the translator's own parameter, so an unknown key does not compile. The help dialog
 * uses the label as its React key, so each may appear once. These rows describe keys and bind
 * none.
 */
export const SHORTCUTS: ReadonlyArray<[string, Parameters<ReturnType<typeof useT>>[0]]> = [
  ['N', 'shortcut_new'],
  ['/  Ctrl+K', 'shortcut_find'],
  ['↑ ↓ ← →  Home  End', 'shortcut_arrows'],
  ['+  −', 'shortcut_step'],
  ['Delete', 'shortcut_delete'],
  ['Ctrl+Z', 'shortcut_undo'],
  ['Space  Ctrl+click  Shift+click', 'shortcut_choose'],
  ['Shift+F10', 'shortcut_menu'],
  ['Esc', 'shortcut_close'],
  ['?', 'shortcut_help'],
];

/**
 * Prints the table as terms and definitions: the meaning is the term and the keys are its
 * definition, so a row reads meaning first.
 */
function HelpDialog({ control }: { control: DialogControl<void> }) {
  const t = useT();
  const titleId = useId();
  return (
    <Dialog open={control.open} onClose={() => control.close()} aria-labelledby={titleId} slotProps={{ transition: { onExited: control.onExited } }}>
      <DialogTitle id={titleId}>{t('shortcuts_title')}</DialogTitle>
      <DialogContent>
        {/* What each key does, as a list of terms and their meaning. */}
        <Box component="dl" sx={{ display: 'grid', gridTemplateColumns: 'auto auto', columnGap: 4, rowGap: 1, m: 0 }}>
          {SHORTCUTS.map(([key, label]) => (
            <Fragment key={label}>
              <Typography component="dt">{t(label)}</Typography>
              <Typography component="dd" sx={{ m: 0, color: 'm3.onSurfaceVariant', fontFamily: 'monospace', textAlign: 'right' }}>
                {key}
              </Typography>
            </Fragment>
          ))}
        </Box>
      </DialogContent>
    </Dialog>
  );
}

export function showHelpDialog(): Promise<void> {
  // The help gives no answer, so whatever the dialog settles with is reduced to undefined; the
  // promise only tells the caller that it has closed.
  return nav.showDialog<void>((control) => <HelpDialog control={control} />).then(() => undefined);
}
