// What the first screen needs is named in the page itself, so the browser fetches it beside the bundle
// instead of after the bundle has run: the login screen's pictures (their names carry a content hash,
// found after the export) and the address files start-up reads before it draws anything.
//
// The pictures are asked for once all but the last of the bundle's scripts are in. Asked for with the
// bundle, their bytes shared a slow link with it and the bundle came later by as much; asked for a
// little before its end, they arrive while the bundle runs, which takes longer than their trip.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// What the login screen shows on a first start (WeChat mode, agreement not yet ticked).
const FIRST_SCREEN_IMAGES = ['logo', 'login_icon_wechat', 'login_phone', 'checkbox_normal'];
// Marks the links this step writes.
const OWN = 'data-first-screen';
// The page's counter of the bundle's scripts that are in; it asks for the pictures.
const SCRIPT_IN = '__qingheScriptIn';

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
    return `/assets/assets/images/${file}`;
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
  const sources = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map(([, src]) => src);
  if (sources.length === 0) throw new Error('index.html loads no script');
  const scripts = sources.map(
    (src) =>
      `<link rel="preload" as="script" href="${src}" onload="${SCRIPT_IN}()" onerror="${SCRIPT_IN}()" ${OWN} />`,
  );
  // A failed script counts too: the app does not start then, and nothing is left waiting.
  const picturesLater =
    `<script>window.${SCRIPT_IN}=(function(left,pictures){function ask(){pictures.forEach(function(href){` +
    'var link=document.createElement("link");link.rel="preload";link.as="image";link.href=href;' +
    `link.fetchPriority="low";link.setAttribute("${OWN}","");document.head.appendChild(link)})}` +
    'if(!(left>0))ask();return function(){if(--left===0)ask()}})(' +
    `${sources.length - 1},${JSON.stringify(images)})</script>`;
  writeFileSync(
    page,
    html
      // A second run replaces this step's own links only; links Expo or anyone else wrote stay.
      .replace(new RegExp(`\\s*<link rel="preload" [^>]*${OWN}[^>]*>`, 'g'), '')
      .replace(/<script>window\.__qingheEarlyReads=[^<]*<\/script>/g, '')
      .replace(new RegExp(`<script>window\\.${SCRIPT_IN}=[^<]*<\\/script>`, 'g'), '')
      .replace('</head>', [picturesLater, ...scripts, earlyReads].join('') + '</head>'),
  );
}
