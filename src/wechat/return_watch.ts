import type { AppStateStatus } from '@/platform/app_state';
import { appState } from '@/platform/app_state';

/**
 * How long after the app is back in front an answer from WeChat or Alipay may still come. Their answers
 * reach the app as it returns; one that has not come by then is not coming.
 */
export const RETURN_GRACE_MS = 3000;

export interface ReturnWatch {
  /** The answer came (or the request ended otherwise): stop watching. */
  cancel(): void;
}

/**
 * Watches a request that took the user to another app (WeChat's authorisation, a WeChat or Alipay
 * payment). Once the app has gone to the background and come back to the foreground, and no answer
 * follows within the grace period, `onAbandoned` runs, once: the user came back without answering
 * (through the app switcher, say). Going back to the other app within the grace starts the wait over.
 */
export function watchReturn(onAbandoned: () => void, graceMs = RETURN_GRACE_MS): ReturnWatch {
  let left = appState.current() === 'background';
  let timer: ReturnType<typeof setTimeout> | null = null;
  let done = false;
  const stopTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const unsubscribe = appState.onChange((state: AppStateStatus) => {
    if (done) return;
    if (state === 'background') {
      left = true;
      stopTimer();
    } else if (state === 'active' && left && timer === null) {
      timer = setTimeout(() => {
        timer = null;
        finish();
        onAbandoned();
      }, graceMs);
    }
  });
  const finish = () => {
    done = true;
    stopTimer();
    unsubscribe();
  };
  return { cancel: finish };
}
