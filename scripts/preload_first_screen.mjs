// What the first screen needs is named in the page itself, so the browser fetches it beside the bundle
// instead of after the bundle has run: the login screen's pictures (their names carry a content hash,
// found after the export) and the address files start-up reads before it draws anything.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// What the login screen shows on a first start (WeChat mode, agreement not yet ticked).
const FIRST_SCREEN_IMAGES = ['logo', 'login_icon_wechat', 'login_phone', 'checkbox_normal'];

/**
 * `readsMallAddress`: whether the build reads its mall address from the file beside it (no mall
 * address built in).
 */
export function preloadFirstScreen(dist, { readsMallAddress }) {
  const dir = path.join(dist, 'assets/assets/images');
  const files = readdirSync(dir);
  const images = FIRST_SCREEN_IMAGES.map((name) => {
    const file = files.find((f) => new RegExp(`^${name}\\.[0-9a-f]{32}\\.png$`).test(f));
    if (!file) throw new Error(`no exported picture for ${name} in ${dir}`);
    return `<link rel="preload" as="image" href="/assets/assets/images/${file}" fetchpriority="low" />`;
  });
  // Read with fetch() (CORS mode, same-origin credentials), which is what `crossorigin` makes these.
  const addressFiles = [
    'assets/config/serverAddress.properties',
    ...(readsMallAddress ? ['assets/config/mallAddress.properties'] : []),
  ].map((file) => `<link rel="preload" as="fetch" href="/${file}" crossorigin />`);
  const page = path.join(dist, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error('index.html has no head');
  writeFileSync(
    page,
    html
      .replace(/\s*<link rel="preload" [^>]*>/g, '')
      .replace('</head>', [...addressFiles, ...images].join('') + '</head>'),
  );
}
