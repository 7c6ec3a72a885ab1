// The first screen of every start: the logo, the one-time agreement, then the main screen for good
// (the desktop layout when the window is wide enough for it).
import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import { nav, useIsTopScreen } from '../app/navigation';
import { RoutePaths } from '../app/routePaths';
import { showServiceDialog } from '../dialog/opening';
import { AppCfgUtils } from '../utils/AppCfgUtils';
import { appConfig } from '../utils/appConfig';
import { ensureStoragePersisted } from '../state/storage';

export const SPLASH_COLOUR = '#42A5F5';
export const LOGO_IMAGE = '/assets/icons/logo_circle.png';

/** From this window width on, a start at the splash goes on to the desktop layout. */
export const DESKTOP_MIN_WIDTH = 1024;

/** The main screen for the window the app starts in: the desktop layout on a wide one. */
export function startTarget(width: number): string {
  return width >= DESKTOP_MIN_WIDTH ? RoutePaths.desktop : RoutePaths.app;
}

export default function SplashPage() {
  const isTop = useIsTopScreen();
  const shown = useRef(true);
  shown.current = isTop;

  useEffect(() => {
    let alive = true;
    const stillShown = () => alive && shown.current;
    // The main screen's code loads while the splash is up.
    nav.preload(startTarget(window.innerWidth));

    const handOver = () => {
      if (!stillShown()) return;
      nav.replace(startTarget(window.innerWidth));
      AppCfgUtils.init().catch((e: unknown) => console.error('reading the device and version texts failed', e));
    };

    const afterFirstFrame = async () => {
      const agreed = await AppCfgUtils.getFirstAgree().catch(() => undefined);
      if (agreed === true) {
        setTimeout(handOver, 0);
        return;
      }
      if (!stillShown()) return;
      const result = await showServiceDialog();
      if (result === true) {
        void AppCfgUtils.setFirstAgree();
        handOver();
        // Later starts ask during start-up; this one asks as soon as the user has agreed.
        ensureStoragePersisted().catch((e: unknown) => console.error('asking to keep the data failed', e));
      } else if (result === false) {
        nav.exitApp();
      }
      // No result: closed by back; the splash stays and a further back leaves.
    };

    const frame = requestAnimationFrame(() => {
      if (alive) void afterFirstFrame();
    });
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  return (
    <Box sx={{ flex: 1, bgcolor: SPLASH_COLOUR, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <img src={LOGO_IMAGE} width={120} alt={appConfig.appName} style={{ height: 'auto' }} />
    </Box>
  );
}
