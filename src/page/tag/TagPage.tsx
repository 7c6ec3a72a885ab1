// The tag page, one implementation for the three kinds: add, rename, delete and drag to reorder.
// Rows move by touch (press and hold), mouse, or keyboard (focus the handle, Space, arrows, Space).
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DeleteIcon from '@mui/icons-material/Delete';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import EditIcon from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';
import { nav } from '../../app/navigation';
import { showToast } from '../../app/toast';
import { showDeleteTipDialog } from '../../dialog/CommonTipDialog';
import { showEditStrDialog } from '../../dialog/EditStrDialog';
import { TITLE_MAX } from '../../model/bean';
import { tr } from '../../i18n/i18n';
import { useT } from '../../app/useT';
import type { AnyTagBean, TagKind } from '../../state';
import { AppBarTitle } from '../../widget/AppBarTitle';
import { StatusEmtpy } from '../../widget/StatusEmtpy';
import { StatusLoading } from '../../widget/StatusLoading';
import { dropTarget, restrictToVerticalAxis } from './reorder';

/** Two tags of one kind never share a title: the dialog says so and stays. */
const unique = (taken: readonly string[]) => (title: string) => (taken.includes(title) ? tr('tag_exists') : undefined);

/**
 * The titles are those known when the button was pressed, and the dialog checks the new one
 * against them. An undefined or empty answer ends here without a change; a falsy result from the
 * store becomes a toast.
 */
async function clickAdd<T extends AnyTagBean>(kind: TagKind<T>, titles: readonly string[]): Promise<void> {
  const title = await showEditStrDialog({ title: tr('addTag'), maxLength: TITLE_MAX, check: unique(titles) });
  if (title === undefined || title.length === 0) return;
  if (!(await kind.add(title))) showToast(tr('add_fail'));
}

async function clickEdit<T extends AnyTagBean>(kind: TagKind<T>, tag: T, position: number, titles: readonly string[]): Promise<void> {
  // The tag's own title is left out by position, so saving it unchanged is not refused as a
  // duplicate. With titles A, B, C and position 1, the others are A and C: "B" passes and "A" is
  // refused.
  const others = titles.filter((_, i) => i !== position);
  const title = await showEditStrDialog({ title: tr('edit'), initialText: tag.title, maxLength: TITLE_MAX, check: unique(others) });
  if (title === undefined || title.length === 0) return;
  // Needs the tag and its position together; both come from the same render of the list.
  kind.rename(tag, position, title);
}

/**
 * The removal is handed to the dialog as a callback, and this function does not itself learn
 * whether it ran.
 */
async function clickDelete<T extends AnyTagBean>(kind: TagKind<T>, tag: T, position: number): Promise<void> {
  // The page stays: the list shows the tag gone, and the undo is offered there.
  await showDeleteTipDialog(() => void kind.remove(tag, position));
}

/**
 * One component per kind, keyed by the identity of the kind object, so callers must pass the same
 * object to get the same component.
 */
const pages = new Map<TagKind<AnyTagBean>, ComponentType>();

/** The route's screen for one kind's tags: the same component each time it is asked for. */
export function tagPageOf(kind: TagKind<AnyTagBean>): ComponentType {
  // React tells component types apart by identity. A new function on each call would count as a
  // different screen, so React would unmount the old one and lose its state; hence a page is made
  // once and then reused.
  let page = pages.get(kind);
  if (!page) {
    page = function KindTagPage() {
      return <TagPage kind={kind} />;
    };
    pages.set(kind, page);
  }
  return page;
}

/**
 * Picks one of three bodies and keeps the toolbar and the add button around it, so a first tag can
 * be added while the list is empty. An error and an empty list look the same here.
 */
function TagPage<T extends AnyTagBean>({ kind }: { kind: TagKind<T> }) {
  const t = useT();
  // A hook reached through a prop, so it has to run on every render, ahead of the branches below.
  const state = kind.useList();
  let body;
  // Loading is tested first, so a list that has not arrived yet is not shown as empty. The second
  // test also rules out a missing list, which lets TagList rely on having at least one tag.
  if (state.status === 'loading') body = <StatusLoading />;
  else if (state.status === 'error' || !state.list || state.list.length === 0) body = <StatusEmtpy />;
  else body = <TagList kind={kind} list={state.list} />;
  return (
    <Box data-testid="tag-page" sx={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Toolbar sx={{ gap: 1 }}>
        <Tooltip title={t('back')}>
          <IconButton edge="start" aria-label={t('back')} onClick={() => nav.pop()}>
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
        <AppBarTitle title={t('editTag')} />
      </Toolbar>
      {body}
      <Tooltip title={t('addTag')}>
        <Fab
          aria-label={t('addTag')}
          onClick={() => void clickAdd(kind, state.list?.map((tag) => tag.title) ?? [])}
          sx={{ position: 'absolute', right: 16, bottom: 16, bgcolor: 'm3.primaryContainer', color: 'm3.onPrimaryContainer' }}
        >
          <AddIcon />
        </Fab>
      </Tooltip>
    </Box>
  );
}

/**
 * Holds the drag for the whole list. `ids` and `titles` are parallel to `list`: the same index
 * means the same tag in all three, and the drop, the announcements and the rows depend on that.
 */
function TagList<T extends AnyTagBean>({ kind, list }: { kind: TagKind<T>; list: readonly T[] }) {
  const t = useT();
  // Each way of dragging has its own threshold. The mouse must move 4 px, so a plain click on the
  // handle starts nothing. A touch must be held for 200 ms, and moving more than 8 px in that time
  // cancels the pick-up. The keyboard getter makes the arrows step from row to row.
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { distance: 4 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 200, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // SortableContext needs the ids in the order the rows are drawn, so this must follow `list`
  // without sorting or filtering.
  const ids = list.map((tag) => tag.id);
  const titles = list.map((tag) => tag.title);
  // Turns the drop into a move in the store. With A, B, C and A dropped on C, from is 0 and to is
  // 2; dropTarget gives 3, the place counted before A is taken out. With C dropped on A, from is 2
  // and to is 0, and 0 stays 0.
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // A drop on no row, or on the row itself, changes no order, so the store is not called.
    if (!over || active.id === over.id) return;
    const from = ids.indexOf(String(active.id));
    const to = ids.indexOf(String(over.id));
    // indexOf gives -1 for an id that is not in the current list, which must not reach the store
    // as a position.
    if (from < 0 || to < 0) return;
    kind.reorder(from, dropTarget(from, to));
  };
  // Falls back to an empty string when the list no longer has the id, so an announcement never
  // reads "undefined".
  const title = (id: string | number) => list.find((tag) => tag.id === id)?.title ?? '';
  return (
    <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 10 }}>
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        modifiers={[restrictToVerticalAxis]}
        onDragEnd={onDragEnd}
        accessibility={{
          screenReaderInstructions: { draggable: ' ' },
          announcements: {
            // These replace dnd-kit's built-in English announcements with a title, an arrow and a
            // number, which need no translation.
            onDragStart: ({ active }) => title(active.id),
            // Positions are spoken from 1: A held over the third row, index 2, gives "A → 3". Over
            // no row, only the title is given.
            onDragOver: ({ active, over }) => (over ? `${title(active.id)} → ${ids.indexOf(String(over.id)) + 1}` : title(active.id)),
            onDragEnd: ({ active, over }) => (over ? `${title(active.id)} → ${ids.indexOf(String(over.id)) + 1}` : title(active.id)),
            onDragCancel: ({ active }) => title(active.id),
          },
        }}
      >
        <SortableContext items={ids} strategy={verticalListSortingStrategy}>
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }} aria-label={t('editTag')}>
            {list.map((tag, position) => (
              <TagRow key={tag.id} kind={kind} tag={tag} position={position} titles={titles} />
            ))}
          </Box>
        </SortableContext>
      </DndContext>
    </Box>
  );
}

/**
 * One tag's row. `position` is its index in the rendered list and goes to the store along with the
 * tag, so it must come from the same list as `titles`.
 */
function TagRow<T extends AnyTagBean>({ kind, tag, position, titles }: { kind: TagKind<T>; tag: T; position: number; titles: readonly string[] }) {
  const t = useT();
  // Two refs with separate jobs: setNodeRef marks the row that is measured and moved,
  // setActivatorNodeRef the handle. The listeners go on the handle alone, so pressing delete or
  // edit does not start a drag.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({ id: tag.id });
  // The tag's title goes into the label of each button, so that assistive technology can tell one
  // row's buttons from another's.
  const names = { namedArgs: { title: tag.title } };
  return (
    <Box
      component="li"
      ref={setNodeRef}
      data-testid="tag-row"
      data-id={tag.id}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        minHeight: 56,
        px: 1,
        borderBottom: 1,
        borderColor: 'divider',
        bgcolor: isDragging ? 'm3.surfaceContainerHigh' : 'background.default',
        position: 'relative',
        zIndex: isDragging ? 1 : 0,
        transform: CSS.Translate.toString(transform),
        transition,
      }}
    >
      <Tooltip title={t('reorder_item', names)}>
        <IconButton
          ref={setActivatorNodeRef}
          {...attributes}
          {...listeners}
          aria-label={t('reorder_item', names)}
          data-no-drag-scroll
          sx={{ cursor: isDragging ? 'grabbing' : 'grab', touchAction: 'none' }}
        >
          <DragIndicatorIcon />
        </IconButton>
      </Tooltip>
      <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{tag.title}</Typography>
      <Tooltip title={t('delete_item', names)}>
        <IconButton aria-label={t('delete_item', names)} onClick={() => void clickDelete(kind, tag, position)}>
          <DeleteIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title={t('edit_item', names)}>
        <IconButton aria-label={t('edit_item', names)} onClick={() => void clickEdit(kind, tag, position, titles)}>
          <EditIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
