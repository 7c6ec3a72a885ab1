// The sections of the main screens, one per entity kind, in the order the drawer and the desktop rail
// show them: what the phone screen, its drawer, the desktop frame, the find dialog and the route table
// take from each. The counter list is on the first path; the other sections' lists load when first
// shown (or, on the desktop, with the frame).
import AddBox from '@mui/icons-material/AddBox';
import TextSnippet from '@mui/icons-material/TextSnippet';
import Today from '@mui/icons-material/Today';
import { lazy, useState, type ComponentType, type ReactElement } from 'react';
import { RoutePaths } from '../app/routePaths';
import type { TranslationKey } from '../i18n/translate';
import type { AnyTagBean } from '../state';
import { counterKind, dayCountKind, recordKind, type EntityKind, type KindItem } from '../state/entityKinds';
import { CountMainPage } from './counter/CountMainPage';
import { openCounterDetail, openDayCountDetail, openRecordDetail } from './itemMenus';

interface SectionBodyProps {
  /** The selected tag's id; absent for all items. */
  tagId?: string;
}

/** A section's list; one whose code loads on first use says how to load it ahead. */
type SectionBody = ComponentType<SectionBodyProps> & { load?: () => Promise<void> };

interface Section<Item extends KindItem, Tag extends AnyTagBean> {
  readonly kind: EntityKind<Item, Tag>;
  /** The section's name: the drawer's heading, the rail's label, the pane's and the top bar's title. */
  readonly label: TranslationKey;
  readonly icon: ReactElement;
  readonly Body: SectionBody;
  /** The route of the kind's tag page. */
  readonly tagPage: string;
  /** The route of an item's detail; on the desktop another item's detail takes its place. */
  readonly detailPath: string;
  /** The section's other screens that the desktop draws beside its list. */
  readonly panePaths: readonly string[];
  /** Shows the item's detail. */
  openDetail(item: Item): void;
}

/** Any section; `openDetail` expects an item of the section's own kind. */
export type AnySection = Section<KindItem, AnyTagBean>;

/**
 * A body loaded on first use. Once its code is here it draws at once, without suspending; whether a
 * mount draws it directly or through the lazy component is decided once per mount, so a list is never
 * swapped for a fresh copy of itself.
 */
function lazyBody(load: () => Promise<ComponentType<SectionBodyProps>>): SectionBody {
  let loaded: ComponentType<SectionBodyProps> | undefined;
  let loading: Promise<ComponentType<SectionBodyProps>> | undefined;
  const get = () =>
    (loading ??= load().then(
      (body) => (loaded = body),
      (e: unknown) => {
        // A failed chunk may load at the next try.
        loading = undefined;
        throw e;
      },
    ));
  const Lazy = lazy(() => get().then((body) => ({ default: body })));
  function LazyBody(props: SectionBodyProps) {
    const [Shown] = useState<ComponentType<SectionBodyProps>>(() => loaded ?? Lazy);
    return <Shown {...props} />;
  }
  return Object.assign(LazyBody, { load: () => get().then(() => undefined) });
}

/** Checks a section against its own kind, then lets it stand among the others. */
const section = <Item extends KindItem, Tag extends AnyTagBean>(s: Section<Item, Tag>): AnySection => s;

export const counterSection = section({
  kind: counterKind,
  label: 'counter',
  icon: <AddBox />,
  Body: CountMainPage,
  tagPage: RoutePaths.countTag,
  detailPath: RoutePaths.countDetail,
  panePaths: [],
  openDetail: openCounterDetail,
});

export const SECTIONS: readonly AnySection[] = [
  counterSection,
  section({
    kind: recordKind,
    label: 'recorder',
    icon: <TextSnippet />,
    Body: lazyBody(() => import('./record/RecordMainPage').then((m) => m.RecordMainPage)),
    tagPage: RoutePaths.recordTag,
    detailPath: RoutePaths.recordDetail,
    panePaths: [RoutePaths.recordDetailSetting],
    openDetail: openRecordDetail,
  }),
  section({
    kind: dayCountKind,
    label: 'countdown_days',
    icon: <Today />,
    Body: lazyBody(() => import('./daycount/DayCountMainPage').then((m) => m.DayCountMainPage)),
    tagPage: RoutePaths.countDownTag,
    detailPath: RoutePaths.dayCountDetail,
    panePaths: [RoutePaths.addDayCount],
    openDetail: openDayCountDetail,
  }),
];

/** The kinds of the sections, in the sections' order. */
export const SECTION_KINDS = SECTIONS.map((s) => s.kind);

function WatchTags({ section }: { section: AnySection }) {
  section.kind.useTags();
  return null;
}

/** Keeps every section's tag list loaded while the screen that draws this is up. */
export function WatchSectionTags() {
  return SECTIONS.map((s) => <WatchTags key={s.label} section={s} />);
}

/** Loads the code of every section's list ahead (the desktop frame shows any of them at a click). */
export async function loadSectionBodies(): Promise<void> {
  await Promise.all(SECTIONS.map((s) => s.Body.load?.()));
}
