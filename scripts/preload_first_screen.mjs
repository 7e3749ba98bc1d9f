// What the first screen needs is named in the page itself, so the browser fetches it beside the bundle
// instead of after the bundle has run: the login screen's pictures (their names carry a content hash,
// found after the export) and the address files start-up reads before it draws anything.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// What the login screen shows on a first start (WeChat mode, agreement not yet ticked).
const FIRST_SCREEN_IMAGES = ['logo', 'login_icon_wechat', 'login_phone', 'checkbox_normal'];
// Marks the links this step writes.
const OWN = 'data-first-screen';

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
    return `<link rel="preload" as="image" href="/assets/assets/images/${file}" fetchpriority="low" ${OWN} />`;
  });
  // The address files are read by a script in the page itself, while the bundle downloads and runs;
  // start-up takes the results (src/platform/text_assets/impl.web.ts). Same request as a later read:
  // fetch() with the cache bypassed. A failed read is marked handled here and fails where it is used.
  const addressFiles = [
    'assets/config/serverAddress.properties',
    ...(readsMallAddress ? ['assets/config/mallAddress.properties'] : []),
  ];
  const earlyReads =
    '<script>window.__qingheEarlyReads=Object.fromEntries(' +
    JSON.stringify(addressFiles) +
    '.map(function(p){var read=fetch("/"+p,{cache:"no-store"}).then(function(r){' +
    'return r.text().then(function(text){return {ok:r.ok,status:r.status,text:text}})});' +
    'read.catch(function(){});return [p,read]}))</script>';
  const page = path.join(dist, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error('index.html has no head');
  // The bundle's own scripts first: the browser opens only six connections to a host, and pictures
  // named earlier would otherwise hold the bundle back.
  const scripts = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map(
    ([, src]) => `<link rel="preload" as="script" href="${src}" ${OWN} />`,
  );
  if (scripts.length === 0) throw new Error('index.html loads no script');
  writeFileSync(
    page,
    html
      // A second run replaces this step's own links only; links Expo or anyone else wrote stay.
      .replace(new RegExp(`\\s*<link rel="preload" [^>]*${OWN}[^>]*>`, 'g'), '')
      .replace(/<script>window\.__qingheEarlyReads=[^<]*<\/script>/g, '')
      .replace('</head>', [...scripts, earlyReads, ...images].join('') + '</head>'),
  );
}
