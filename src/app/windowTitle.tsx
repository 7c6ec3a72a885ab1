// The window's title follows the view: the item open ("Apples · Counter · Tallimo"), else the section
// shown ("Counter · Tallimo"), else the app's name. A window among many, or a screen reader's window
// list, then says where the user is.
import { useEffect, useSyncExternalStore } from 'react';
import type { TranslationKey } from '../i18n/translate';
import {
  currentCountBeanProvider,
  currentCountDownBeanProvider,
  currentRecordBeanProvider,
  useValueStore,
} from '../state';
import { createValueStore, type ValueStore } from '../state/valueStore';
import { navState, subscribeNav, type PageEntry } from './navigation/stack';
import { RoutePaths } from './routePaths';
import { useT } from './useT';

/** The section the main screen (phone or desktop) shows now; set by that screen. */
export const shownSectionStore = createValueStore<TranslationKey | undefined>(undefined);

interface Titled {
  title: string;
}

const DETAILS: ReadonlyArray<{ path: string; section: TranslationKey; current: ValueStore<Titled | undefined> }> = [
  { path: RoutePaths.countDetail, section: 'counter', current: currentCountBeanProvider },
  { path: RoutePaths.recordDetail, section: 'recorder', current: currentRecordBeanProvider },
  { path: RoutePaths.dayCountDetail, section: 'countdown_days', current: currentCountDownBeanProvider },
];

/** The detail on top of the stack (drawn over the window or in a pane). */
function topDetail(): (typeof DETAILS)[number] | undefined {
  const pages = navState().stack.filter((e): e is PageEntry => e.kind === 'page');
  const top = pages[pages.length - 1];
  return top && DETAILS.find((d) => d.path === top.path);
}

export function WindowTitle() {
  const t = useT();
  const detail = useSyncExternalStore(subscribeNav, topDetail);
  const section = useValueStore(shownSectionStore);
  const count = useValueStore(currentCountBeanProvider);
  const record = useValueStore(currentRecordBeanProvider);
  const day = useValueStore(currentCountDownBeanProvider);
  const item = detail?.current === currentCountBeanProvider ? count : detail?.current === currentRecordBeanProvider ? record : detail ? day : undefined;
  const app = t('app_title');
  let title = app;
  if (detail && item) title = t('window_title', { namedArgs: { item: item.title, section: t(detail.section), app } });
  else if (section) title = t('window_title_section', { namedArgs: { section: t(section), app } });
  useEffect(() => {
    document.title = title;
  }, [title]);
  return null;
}
