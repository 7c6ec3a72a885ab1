// The route table: which screen answers which path. The splash and the main screen, which every
// ordinary start shows, come with the entry code; every other screen is a chunk of its own, loaded
// on first use, or before the first render when the app starts on it.
import { lazy, type ComponentType } from 'react';
import type { RouteMatch } from './navigation';
import MainPage from '../page/MainPage';
import NotFoundPage from '../page/NotFoundPage';
import SplashPage from '../page/SplashPage';
import { loadSectionBodies, SECTIONS } from '../page/sections';
import { RoutePaths } from './routePaths';
import { startSyncCode } from './syncCode';

type Loader = () => Promise<{ default: ComponentType }>;

/** Screens whose code is at hand: no chunk to wait for, so they draw without a loading pause. */
const ready = new Map<string, ComponentType>([
  [RoutePaths.splash, SplashPage],
  [RoutePaths.app, MainPage],
]);

const loaders: Record<string, Loader> = {
  [RoutePaths.feedback]: () => import('../page/setting/FeedBackPage'),
  [RoutePaths.appTest]: () => import('../page/other/AppTestPage'),
  // The frame shows any section's list at a click, so their code comes with its own; a list that did
  // not load is left to the pane's own lazy load, which reports it.
  [RoutePaths.desktop]: () => Promise.all([import('../page/win/WinMainPage'), loadSectionBodies().catch(() => undefined)]).then(([m]) => m),
  [RoutePaths.setting]: () => import('../page/setting/SettingPage'),
  [RoutePaths.recordDetail]: () => import('../page/record/RecordDetailPage'),
  [RoutePaths.countDetail]: () => import('../page/counter/CountDetailPage'),
  [RoutePaths.recordDetailSetting]: () => import('../page/record/setting/RecordDetailSetting'),
  [RoutePaths.addDayCount]: () => import('../page/daycount/AddRecordDayCountPage'),
  [RoutePaths.dayCountDetail]: () => import('../page/daycount/DayCountDetailPage'),
  [RoutePaths.webdav]: () => import('../page/setting/WebdavPage'),
  // A device that did not sync at the start has not loaded the sync (syncCode.ts): it starts with its
  // screen, so that once switched on there it follows the changes and asks before a restore.
  [RoutePaths.sync]: () => {
    startSyncCode().catch((e: unknown) => console.warn('sync not started', e));
    return import('../page/setting/SyncPage');
  },
  [RoutePaths.about]: () => import('../page/setting/AboutPage'),
  // One tag page for every section, on the kind's tags.
  ...Object.fromEntries(
    SECTIONS.map((s): [string, Loader] => [s.tagPage, () => import('../page/tag/TagPage').then((m) => ({ default: m.tagPageOf(s.kind.tagWrites) }))]),
  ),
  [RoutePaths.winCountMain]: () => import('../page/win/WinCountMainPage'),
};

interface Route {
  pattern: string;
  segments: string[];
  component: ComponentType;
  load: Loader;
}

// Built once, at the first use of the navigation host.
let table: Route[] | undefined;

function routes(): Route[] {
  table ??= [...ready.keys(), ...Object.keys(loaders)].map((pattern) => {
    const load = loaders[pattern];
    return {
      pattern,
      segments: pattern.split('/').filter(Boolean),
      component: ready.get(pattern) ?? lazy(load!),
      load: load ?? (async () => ({ default: ready.get(pattern)! })),
    };
  });
  return table;
}

function matchPattern(route: Route, path: string): Record<string, string> | undefined {
  const segments = path.split('/').filter(Boolean);
  if (segments.length !== route.segments.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const want = route.segments[i]!;
    const got = segments[i]!;
    if (want.startsWith(':')) params[want.slice(1)] = decodeURIComponent(got);
    else if (want !== got) return undefined;
  }
  return params;
}

export function resolveRoute(path: string): RouteMatch {
  for (const route of routes()) {
    const params = matchPattern(route, path);
    if (params) return { component: ready.get(route.pattern) ?? route.component, params };
  }
  const Missing = () => <NotFoundPage path={path} />;
  return { component: Missing, params: {} };
}

/** Starts loading a screen's code ahead of its first use. */
export function preloadRoute(pattern: string): void {
  void loaders[pattern]?.();
}

// The screens a tap on the first screen opens: their code loads while the page is idle after the
// start, so the first tap on an item draws its screen at once rather than after its chunk arrives.
const FIRST_TAPS = [RoutePaths.recordDetail, RoutePaths.countDetail];

/** Loads the code of the screens the first screen's items open, once the page has nothing else to do. */
export function preloadFirstTapsWhenIdle(): void {
  const load = () => void loadScreensOf(FIRST_TAPS);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 });
  else setTimeout(load, 500);
}

/**
 * Loads the code of the screens at these paths (the start route, or a restored stack), so that the
 * first render draws them at once instead of a blank screen while their chunks arrive. A chunk that
 * fails to load is left to the screen's own lazy load, which reports it.
 */
export async function loadScreensOf(paths: readonly string[]): Promise<void> {
  await Promise.all(
    paths.map(async (path) => {
      const route = routes().find((r) => matchPattern(r, path) !== undefined);
      if (!route || ready.has(route.pattern)) return;
      try {
        ready.set(route.pattern, (await route.load()).default);
      } catch (e) {
        console.warn('screen code did not load ahead', e);
      }
    }),
  );
}
