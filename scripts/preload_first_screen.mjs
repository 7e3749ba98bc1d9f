// The login screen's pictures are named in the page itself, so the browser fetches them beside the
// bundle instead of after the first render. Their names carry a content hash: found after the export.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// What the login screen shows on a first start (WeChat mode, agreement not yet ticked).
const FIRST_SCREEN_IMAGES = ['logo', 'login_icon_wechat', 'login_phone', 'checkbox_normal'];

export function preloadFirstScreenImages(dist) {
  const dir = path.join(dist, 'assets/assets/images');
  const files = readdirSync(dir);
  const links = FIRST_SCREEN_IMAGES.map((name) => {
    const file = files.find((f) => new RegExp(`^${name}\\.[0-9a-f]{32}\\.png$`).test(f));
    if (!file) throw new Error(`no exported picture for ${name} in ${dir}`);
    return `<link rel="preload" as="image" href="/assets/assets/images/${file}" fetchpriority="low" />`;
  });
  const page = path.join(dist, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error('index.html has no head');
  writeFileSync(
    page,
    html
      .replace(/\s*<link rel="preload" as="image"[^>]*>/g, '')
      .replace('</head>', links.join('') + '</head>'),
  );
}
