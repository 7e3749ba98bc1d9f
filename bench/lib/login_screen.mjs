// Plumbing for benchmarks that load the login screen in Chromium: when it is complete, and the
// network profiles they load it over.

export const LOGIN_TEXT = '一键登录';
// The login screen's pictures: the logo, the two sign-in buttons' icons and the consent checkbox.
export const LOGIN_PICTURES = 4;

/**
 * An init script that sets window.__completeAt (and the user-timing mark "screen-complete") at the
 * frame after the login text stands in the page and `pictures` pictures have loaded and decoded,
 * and window.__screenTextAt when the text first stands there.
 */
export function completeProbe(pictures, text = LOGIN_TEXT) {
  return `(() => {
  const wanted = ${JSON.stringify(text)};
  const pictures = ${pictures};
  let done = false;
  const check = () => {
    if (done || !document.body || !document.body.textContent.includes(wanted)) return;
    if (window.__screenTextAt === undefined) window.__screenTextAt = performance.now();
    const images = [...document.images].filter((i) => i.complete && i.naturalWidth > 0);
    if (images.length < pictures) return;
    done = true;
    observer.disconnect();
    Promise.all(images.map((i) => i.decode().catch(() => {}))).then(() =>
      requestAnimationFrame(() => {
        window.__completeAt = performance.now();
        performance.mark('screen-complete');
      }),
    );
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  // A picture's load changes no node: look again as each one arrives.
  document.addEventListener('load', check, true);
})();`;
}

// Slow 4G as DevTools names it: 1.6 Mbps down, 750 kbps up, 150 ms round trip.
export const PROFILES = {
  loopback: null,
  'slow 4G': { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 },
};

// A slower phone's CPU: loopback with the renderer's CPU throttled 4× (DevTools' "4× slowdown").
export const CPU_THROTTLED = { 'cpu 4×': 4 };

/**
 * Puts `page` on the network profile `name` (or the CPU profile of CPU_THROTTLED) through the DevTools
 * protocol (before it loads).
 */
export async function useProfile(context, page, name) {
  const conditions = PROFILES[name];
  const rate = CPU_THROTTLED[name];
  if (!conditions && !rate) return;
  const cdp = await context.newCDPSession(page);
  if (rate) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    return;
  }
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...conditions });
}

/** Waits for the complete screen; gives its time and the resources that started before it. */
export async function whenComplete(page) {
  const handle = await page.waitForFunction(
    () => {
      if (window.__completeAt === undefined) return null;
      // The first paint's entry is reported a moment after the frame that drew it: a screen complete in
      // its first frame (the one-text blank) would otherwise read as having no first paint at all.
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
      if (fcp === undefined) return null;
      const at = window.__completeAt;
      const nav = performance.getEntriesByType('navigation')[0];
      const before = performance
        .getEntriesByType('resource')
        .filter((r) => r.startTime < at)
        .map((r) => ({
          path: new URL(r.name).pathname,
          type: r.initiatorType,
          bytes: r.transferSize,
          body: r.encodedBodySize,
          start: r.startTime,
          end: r.responseEnd,
        }));
      return {
        complete: at,
        text: window.__screenTextAt,
        fcp,
        documentBytes: nav ? nav.transferSize : 0,
        before,
      };
    },
    null,
    { timeout: 60_000, polling: 50 },
  );
  return handle.jsonValue();
}

/** Main-thread time (ms) of the renderer that set `mark`, from its navigation to the mark. */
export function mainThreadBefore(traceBuffer, mark) {
  const events = JSON.parse(traceBuffer.toString('utf8')).traceEvents;
  const marked = events.find((e) => e.name === mark);
  if (!marked) throw new Error(`no mark ${mark} in the trace`);
  const main = events.find(
    (e) =>
      e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === marked.pid,
  );
  if (!main) throw new Error('no renderer main thread in the trace');
  let total = 0;
  for (const e of events) {
    if (e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X') continue;
    if (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask') continue;
    if (e.ts >= marked.ts) continue;
    total += Math.min(e.dur, marked.ts - e.ts);
  }
  return total / 1000;
}
