// The paths of the screens, apart from the route table: screens name the paths they open, and the
// route table loads the screens, so the two cannot live in one module without a cycle.

export const RoutePaths = {
  splash: '/splashPage',
  feedback: '/feedBackPath',
  appTest: '/appTest',
  app: '/appPath',
  desktop: '/deskTopPath',
  setting: '/setting',
  recordDetail: '/recordDetail',
  countDetail: '/countDetail',
  recordDetailSetting: '/recordDetailSetting',
  addDayCount: '/addDayCountPath',
  dayCountDetail: '/dayCountDetail/:isAdd',
  webdav: '/webdav',
  sync: '/sync',
  about: '/about',
  countTag: '/countTagPage',
  countDownTag: '/countDownTagPage',
  recordTag: '/recordTagPage',
  winCountMain: '/winCountMainPage',
} as const;

/** Screens that show an item held only in memory or handed over as a payload. */
export function isVolatileRoute(path: string): boolean {
  return (
    path === RoutePaths.countDetail ||
    path === RoutePaths.recordDetail ||
    path === RoutePaths.recordDetailSetting ||
    path === RoutePaths.addDayCount ||
    path.startsWith('/dayCountDetail/')
  );
}

/** The first screen: the path the app was opened at, "/" meaning the splash screen. */
export function startPathFrom(pathname: string): string {
  return pathname === '/' || pathname === '' || pathname === '/index.html' ? RoutePaths.splash : pathname;
}
