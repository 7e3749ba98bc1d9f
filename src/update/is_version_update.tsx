import type { ReactNode } from 'react';
import { useEffect, useRef } from 'react';

/**
 * Shows the app unchanged and, once the first frame is drawn, checks for a new version. The check's
 * code (the prompt, the download) is not needed for the first screen: it is loaded for the check.
 */
export function IsVersionUpdate({ children }: { children: ReactNode }) {
  const checked = useRef(false);
  useEffect(() => {
    // The frame callback runs before that frame is painted; the timer after it.
    let timer: ReturnType<typeof setTimeout> | null = null;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (checked.current) return;
        checked.current = true;
        import('./startup_update').then(
          ({ StartupUpdate }) => new StartupUpdate().isAppVersionUpdate(),
          (e: unknown) => console.log('start-up version check failed ' + String(e)),
        );
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
    };
  }, []);
  return <>{children}</>;
}
