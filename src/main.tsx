// Start-up: platform first, then the saved and device languages, the store scope, the language host
// and the application root at the start route.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { QueryClientProvider } from '@tanstack/react-query';
import { setPlatform } from './platform';
import { detectPlatform } from './platform/select';
import { SpUtils } from './utils/SpUtils';
import { I18n } from './i18n/i18n';
import { loadTable, LOCALE_PREF_KEY, resolveInitialLocale } from './i18n/locales';
import { translate } from './i18n/translate';
import type { Translations } from './i18n/tables/en';
import { storeScope } from './state/queryClient';
import { LANGUAGES } from './app/languages';
import { MyApp } from './app/MyApp';
import { applyPageMode, readNightStart } from './app/nightStart';
import { APP_FONT_FAMILY, MaterialGreenTheme } from './app/MaterialGreenTheme';
import { nav, restorableStack, setAddressOf, startNavigation } from './app/navigation';
import { addressOf, screensAt } from './app/itemAddress';
import { startTarget } from './page/SplashPage';
import { isVolatileRoute, startPathFrom } from './app/routePaths';
import { loadScreensOf, preloadFirstTapsWhenIdle, preloadRoute, resolveRoute } from './app/routes';
import { acquireTabLock } from './app/tabLock';
import { IN_MEMORY_KEY } from './app/StoreGate';
import { watchForUpdates } from './app/appUpdate';
import { startSyncCode } from './app/syncCode';
import { dataTakenElsewhere, decideStorageNotice, ensureStoragePersisted, keepDataInMemory, letGoOfDatabase, watchDataStore } from './state/storage';
import { firstReadsAnswered, firstRowsRead, startDatabase, startFirstReads } from './state/firstReads';
import { AppCfgUtils } from './utils/AppCfgUtils';
import { isSyncOn } from './state/sync/syncSettings';

async function start(): Promise<void> {
  // Night mode is read synchronously before anything is drawn (index.html already coloured the page).
  const nightStart = readNightStart();
  applyPageMode(nightStart);

  // Only the build for the end-to-end tests and benchmarks has test seams; in any other build this
  // branch and the module it loads are left out.
  const seams = __TEST_BUILD__ ? await import('./testing/testHooks') : undefined;
  seams?.installTestDatabase();

  // The user chose, where no store opened, to go on with data kept in memory (this start only).
  if (sessionStorage.getItem(IN_MEMORY_KEY) === '1') {
    sessionStorage.removeItem(IN_MEMORY_KEY);
    keepDataInMemory();
  }

  // The database worker compiles SQLite, and the first screens' code loads, while the rest starts.
  startDatabase();
  const reloaded = (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.type === 'reload';
  const restored = reloaded ? restorableStack(location.pathname, isVolatileRoute) : undefined;
  // A detail's address ("/counter/<id>") starts its screen, which gets its item once the list is read.
  const { stack: startStack, pending } = screensAt(restored ?? [startPathFrom(location.pathname)], startTarget(window.innerWidth));
  const screensLoaded = loadScreensOf(startStack);

  // 1. The platform; preferences and device facts are read only after this.
  setPlatform(await detectPlatform());

  // 2. Saved language and the device's language.
  const saved = await SpUtils.getString(LOCALE_PREF_KEY).catch(() => undefined);
  const device = navigator.languages?.length ? navigator.languages : [navigator.language];

  // 3-4. The store scope and, inside it, the language host, once the starting language's texts are
  // here: they load while the tab takes the database and the first reads go out.
  const startLocale = resolveInitialLocale(saved, device, LANGUAGES);
  const startTable = loadTable(startLocale);

  const rootEl = document.getElementById('root')!;
  const root = createRoot(rootEl);

  // The database admits one tab at a time; a second tab waits here and says why.
  let rendered = false;
  const showWaiting = () => void startTable.then((table) => !rendered && drawWaiting(table));
  const drawWaiting = (table: Translations) => {
    rootEl.textContent = '';
    const p = document.createElement('p');
    p.setAttribute('role', 'alert');
    // Drawn before React, in the app's font and the colours of the saved mode.
    const scheme = nightStart ? MaterialGreenTheme.darkScheme : MaterialGreenTheme.lightScheme;
    p.style.cssText = `font: 1rem/1.5 ${APP_FONT_FAMILY}; margin: 40vh 24px 0; text-align: center; color: ${scheme.onSurface}`;
    document.body.style.backgroundColor = scheme.surface;
    p.textContent = translate(table, 'open_elsewhere');
    rootEl.appendChild(p);
  };
  await acquireTabLock({ onWaiting: showWaiting, onAway: letGoOfDatabase, onTaken: dataTakenElsewhere });

  // The tab holds the database now: the main screen's first reads go out before anything is drawn.
  startFirstReads();
  // The weekly reminder that the browser may clear the data comes in with the first rows.
  void decideStorageNotice(firstRowsRead);
  // The sync (and the WebDAV client with it) loads once the first screen has its data, and only on a
  // device that syncs: where it is off, the sync screen, the one place that switches it on, starts it.
  void Promise.all([isSyncOn(), firstReadsAnswered()])
    .then(([on]) => (on ? startSyncCode() : undefined))
    .catch((e: unknown) => console.warn('sync not started', e));
  void firstReadsAnswered().then(preloadFirstTapsWhenIdle);
  // Which store holds the data, or why none does: the root shows a message instead of the screens then.
  void watchDataStore().catch((e: unknown) => console.error('the database did not open', e));

  seams?.exposeTestHooks();

  // Data the browser may clear is at risk: once the user has agreed, ask on every start until it is kept.
  void AppCfgUtils.getFirstAgree()
    .then((agreed) => (agreed === true ? ensureStoragePersisted() : undefined))
    .catch((e: unknown) => console.error('asking to keep the data failed', e));

  // 5. The application root, at the path the app was opened at; a reload of this tab brings back the
  // screens below it as well.
  I18n.init(LANGUAGES, startLocale, await startTable);
  await screensLoaded;
  startNavigation(resolveRoute, startStack, preloadRoute);
  setAddressOf(addressOf);
  for (const item of pending) {
    item.open(item.id).then(
      (found) => {
        // An item that is gone: its screen gives way to the one below.
        if (!found && nav.currentPath() === item.screen) nav.pop();
        setAddressOf(addressOf);
      },
      (e: unknown) => console.warn('the item of the address was not read', e),
    );
  }
  rendered = true;
  rootEl.textContent = '';
  root.render(
    <StrictMode>
      <QueryClientProvider client={storeScope}>
        <MyApp nightStart={nightStart} />
      </QueryClientProvider>
    </StrictMode>,
  );
  // The service worker's first install fetches every file of the build: it waits until the first
  // screen has its data and the page has loaded, so that it never shares the line with them.
  void firstReadsAnswered()
    .then(pageLoaded)
    .then(watchForUpdates)
    .catch((e: unknown) => console.warn('service worker not registered', e));
}

function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

void start();
