import type { Page, Route } from '@playwright/test';

/**
 * Opens a bare page on the stand-in's origin that imports app modules (transpiled one by one, web
 * variants chosen as in the web build) and runs `script`, a module body, once they are loaded.
 * The page is ready when `window.harnessReady` is set.
 */
export async function openModuleHarness(
  page: Page,
  origin: string,
  entries: string[],
  script: string,
): Promise<void> {
  const { browserModules } = await import('../dev/server/browser_modules.mjs');
  const modules: Map<string, string> = browserModules(entries);
  const html = `<!doctype html><meta charset="utf-8"><title>harness</title><script type="module">${script}\nwindow.harnessReady = true;</script>`;
  await page.route(`${origin}/__harness/**`, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }),
  );
  const serve = (route: Route) => {
    const body = modules.get(new URL(route.request().url()).pathname);
    return body === undefined
      ? route.fulfill({ status: 404, body: '' })
      : route.fulfill({ contentType: 'text/javascript', body });
  };
  await page.route(`${origin}/src/**`, serve);
  await page.route(`${origin}/node_modules/**`, serve);
  await page.goto(`${origin}/__harness/index.html`);
  await page.waitForFunction(() => 'harnessReady' in window);
}
