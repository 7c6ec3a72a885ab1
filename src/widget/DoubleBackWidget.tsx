// The main screen's exit guard: back never closes the guarded screen; two backs within two
// seconds leave the application.
import type { ReactNode } from 'react';
import { useRef } from 'react';
import { nav, useBackHandler } from '../app/navigation';
import { showToast } from '../app/toast';

export const EXIT_WINDOW_MICROS = 2_000_000;
export const EXIT_TOAST = '再次按下以关闭应用程序';

/** Whether a back press at `now` leaves, given the remembered previous press (both in µs). */
export function isSecondBack(last: number | undefined, now: number): boolean {
  return last !== undefined && now - last >= 0 && now - last <= EXIT_WINDOW_MICROS;
}

const nowMicros = () => Math.round((performance.timeOrigin + performance.now()) * 1000);

export function DoubleBackWidget({ children }: { children: ReactNode }) {
  const last = useRef<number | undefined>(undefined);
  useBackHandler(() => {
    const now = nowMicros();
    if (isSecondBack(last.current, now)) {
      last.current = undefined;
      nav.exitApp();
    } else {
      last.current = now;
      showToast(EXIT_TOAST);
    }
    return true;
  });
  return <>{children}</>;
}
