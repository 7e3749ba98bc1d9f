import type { ReactNode } from 'react';
import { useEffect, useRef } from 'react';

// The check waits for the runtime to be idle after the first frame, at most this long.
const IDLE_AT_MOST_MS = 1000;

interface IdleCallbacks {
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
}

/**
 * Shows the app unchanged and, once the first frame is drawn and the runtime is idle, checks for a
 * new version. The check's code (the prompt, the download) is not needed for the first screen: it is
 * loaded for the check, after the screen has finished drawing (its pictures included) rather than
 * beside it. Runtimes without idle callbacks check at the first timer after the frame.
 */
export function IsVersionUpdate({ children }: { children: ReactNode }) {
  const checked = useRef(false);
  useEffect(() => {
    const { requestIdleCallback, cancelIdleCallback } = globalThis as IdleCallbacks;
    // The frame callback runs before that frame is painted; the timer after it.
    let timer: ReturnType<typeof setTimeout> | null = null;
    let idle: number | null = null;
    const check = () => {
      if (checked.current) return;
      checked.current = true;
      import('./startup_update').then(
        ({ StartupUpdate }) => new StartupUpdate().isAppVersionUpdate(),
        (e: unknown) => console.log('start-up version check failed ' + String(e)),
      );
    };
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (requestIdleCallback) idle = requestIdleCallback(check, { timeout: IDLE_AT_MOST_MS });
        else check();
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
      if (idle !== null) cancelIdleCallback?.(idle);
    };
  }, []);
  return <>{children}</>;
}
