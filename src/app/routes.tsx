// The route table: which screen answers which path; every screen is a lazy chunk.
import { lazy, type ComponentType } from 'react';
import type { RouteMatch } from './navigation';
import NotFoundPage from '../page/NotFoundPage';
import { RoutePaths } from './routePaths';

type Loader = () => Promise<{ default: ComponentType }>;

const loaders: Record<string, Loader> = {
  [RoutePaths.splash]: () => import('../page/SplashPage'),
  [RoutePaths.feedback]: () => import('../page/setting/FeedBackPage'),
  [RoutePaths.appTest]: () => import('../page/other/AppTestPage'),
  [RoutePaths.app]: () => import('../page/MainPage'),
  [RoutePaths.desktop]: () => import('../page/win/WinMainPage'),
  [RoutePaths.setting]: () => import('../page/setting/SettingPage'),
  [RoutePaths.recordDetail]: () => import('../page/record/RecordDetailPage'),
  [RoutePaths.countDetail]: () => import('../page/counter/CountDetailPage'),
  [RoutePaths.recordDetailSetting]: () => import('../page/record/setting/RecordDetailSetting'),
  [RoutePaths.addDayCount]: () => import('../page/daycount/AddRecordDayCountPage'),
  [RoutePaths.dayCountDetail]: () => import('../page/daycount/DayCountDetailPage'),
  [RoutePaths.webdav]: () => import('../page/setting/WebdavPage'),
  [RoutePaths.about]: () => import('../page/setting/AboutPage'),
  [RoutePaths.countTag]: () => import('../page/tag/CountTagPage'),
  [RoutePaths.countDownTag]: () => import('../page/tag/CountDownTagPage'),
  [RoutePaths.recordTag]: () => import('../page/tag/RecordTagPage'),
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
  table ??= Object.entries(loaders).map(([pattern, load]) => ({
    pattern,
    segments: pattern.split('/').filter(Boolean),
    component: lazy(load),
    load,
  }));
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
    if (params) return { component: route.component, params };
  }
  const Missing = () => <NotFoundPage path={path} />;
  return { component: Missing, params: {} };
}

/** Starts loading a screen's code ahead of its first use. */
export function preloadRoute(pattern: string): void {
  void loaders[pattern]?.();
}
