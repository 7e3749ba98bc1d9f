import type { Page } from '@playwright/test';

/** What the page saw of the splash screen, in milliseconds of the page's clock. */
export interface SplashLog {
  /** When the countdown layer (advertisement and skip control) appeared. */
  countdownAt: number | null;
  /** When a picture advertisement was first drawn. */
  pictureAt: number | null;
  /** Every text the skip control showed, in order, with when it began to show. */
  labels: { text: string; at: number; videoPaused: boolean | null }[];
  /** When the splash screen left the page. */
  splashGoneAt: number | null;
  /** How often each first screen was put on the page, and when first. */
  screens: Record<string, { count: number; at: number }>;
  /** Events of the advertisement's video element. */
  video: { type: string; at: number; currentTime: number; paused: boolean }[];
}

/**
 * Watches the page from its first script on and writes what the splash screen does into
 * `window.__splashLog`, so the timing comes from the page itself rather than from polling.
 */
export async function recordSplash(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window.top !== window) return;
    const log: SplashLog = {
      countdownAt: null,
      pictureAt: null,
      labels: [],
      splashGoneAt: null,
      screens: {},
      video: [],
    };
    (window as unknown as { __splashLog: SplashLog }).__splashLog = log;
    let splashSeen = false;
    const watched = new WeakSet<Element>();
    const present = new Set<string>();
    const look = () => {
      const now = performance.now();
      const splash = document.querySelector('[data-testid="splash-page"]');
      if (splash) splashSeen = true;
      else if (splashSeen && log.splashGoneAt === null) log.splashGoneAt = now;
      if (log.countdownAt === null && document.querySelector('[data-testid="splash-countdown"]'))
        log.countdownAt = now;
      if (log.pictureAt === null && document.querySelector('[data-testid="splash-picture"]'))
        log.pictureAt = now;
      const skip = document.querySelector('[data-testid="splash-skip"]');
      const text = skip?.textContent ?? null;
      if (text !== null && log.labels[log.labels.length - 1]?.text !== text) {
        const video = document.querySelector<HTMLVideoElement>('[data-testid="splash-video"] video');
        log.labels.push({ text, at: now, videoPaused: video ? video.paused : null });
      }
      for (const id of ['login-page', 'home-page']) {
        const shown = document.querySelector(`[data-testid="${id}"]`) !== null;
        if (shown && !present.has(id)) {
          const entry = (log.screens[id] ??= { count: 0, at: now });
          entry.count += 1;
        }
        if (shown) present.add(id);
        else present.delete(id);
      }
      for (const video of document.querySelectorAll('[data-testid="splash-video"] video')) {
        if (watched.has(video)) continue;
        watched.add(video);
        for (const type of ['playing', 'pause', 'ended', 'error']) {
          video.addEventListener(type, () => {
            const v = video as HTMLVideoElement;
            log.video.push({ type, at: performance.now(), currentTime: v.currentTime, paused: v.paused });
          });
        }
      }
    };
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
}

export function splashLog(page: Page): Promise<SplashLog> {
  return page.evaluate(() => (window as unknown as { __splashLog: SplashLog }).__splashLog);
}
