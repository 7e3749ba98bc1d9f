import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { runBuildStep } from './run_build_step';

// An export as Expo writes it: the page with its deferred scripts at the end, the hashed pictures.
const SCRIPTS = [
  '/_expo/static/js/web/__expo-metro-runtime-1f8f5d3ca6b7f58204d51e14506d73fb.js',
  '/_expo/static/js/web/index-20cff435eb48fffdfc636f03bc8dd77e.js',
];
const PICTURES = ['logo', 'login_icon_wechat', 'login_phone', 'checkbox_normal', 'checkbox_selected'].map(
  (name, i) => `${name}.${String(i).repeat(32)}.png`,
);
const PAGE =
  '<!DOCTYPE html><html><head><title>青禾商城</title><link rel="icon" href="/favicon.ico" /></head>' +
  '<body><div id="root"></div>' +
  SCRIPTS.map((src) => `<script src="${src}" defer></script>`).join('') +
  '</body></html>';

let dist: string;

beforeEach(() => {
  dist = mkdtempSync(path.join(os.tmpdir(), 'preload-'));
  mkdirSync(path.join(dist, 'assets/assets/images'), { recursive: true });
  for (const file of PICTURES) writeFileSync(path.join(dist, 'assets/assets/images', file), '');
  writeFileSync(path.join(dist, 'index.html'), PAGE);
});

afterEach(() => rmSync(dist, { recursive: true, force: true }));

function preload(readsMallAddress: boolean): string {
  runBuildStep('preload_first_screen.mjs', 'preloadFirstScreen', dist, { readsMallAddress });
  return readFileSync(path.join(dist, 'index.html'), 'utf8');
}

const head = (html: string) => html.slice(html.indexOf('<head>'), html.indexOf('</head>'));
const earlyScript = (html: string) => /<script>(window\.__qingheEarlyReads=[^<]*)<\/script>/.exec(html)?.[1];

const pictureAsker = (html: string) => /<script>(window\.__qingheScriptIn=[^<]*)<\/script>/.exec(html)?.[1];

test('the bundle is named first, each script counting as it comes in, then the address reads', () => {
  const html = preload(true);
  const order = [
    ...head(html).matchAll(/<link rel="preload" as="(\w+)" href="([^"]+)"([^>]*)>|<script>window\.(\w+)/g),
  ].map((m) =>
    m[1] ? `${m[1]} ${m[2]}${m[3].includes('onload="__qingheScriptIn()"') ? ' counted' : ''}` : m[4],
  );
  expect(order).toEqual([
    '__qingheScriptIn',
    ...SCRIPTS.map((src) => `script ${src} counted`),
    '__qingheEarlyReads',
  ]);
  // No picture is named with the bundle: they would share the link with it.
  expect(head(html)).not.toMatch(/<link [^>]*as="image"/);
  // The scripts still load where they were; the page is otherwise unchanged.
  expect(html.slice(html.indexOf('</head>'))).toBe(PAGE.slice(PAGE.indexOf('</head>')));
});

/** Runs the page's picture asker against a stand-in head; gives the count function and what it asked for. */
function runAsker(html: string) {
  const asked: { rel: string; as: string; href: string; fetchPriority: string }[] = [];
  const window: { __qingheScriptIn?: () => void } = {};
  const document = {
    createElement: () => ({ setAttribute: () => {} }),
    head: {
      appendChild: ({ rel, as, href, fetchPriority }: (typeof asked)[number]) =>
        asked.push({ rel, as, href, fetchPriority }),
    },
  };
  vm.runInNewContext(pictureAsker(html)!, { window, document });
  return { scriptIn: window.__qingheScriptIn!, asked };
}

test('the first screen’s pictures are asked for once all but the last script are in, and only once', () => {
  const { scriptIn, asked } = runAsker(preload(true));
  expect(asked).toEqual([]);
  // SCRIPTS has two: the first that comes in (loaded or failed) is all but the last.
  scriptIn();
  expect(asked).toEqual(
    PICTURES.slice(0, 4).map((file) => ({
      rel: 'preload',
      as: 'image',
      href: `/assets/assets/images/${file}`,
      fetchPriority: 'low',
    })),
  );
  scriptIn();
  expect(asked).toHaveLength(4);
});

test('a page with one script asks for the pictures at once', () => {
  writeFileSync(
    path.join(dist, 'index.html'),
    PAGE.replace(/<script src="[^"]*metro-runtime[^"]*" defer><\/script>/, ''),
  );
  const { asked } = runAsker(preload(true));
  expect(asked).toHaveLength(4);
});

test('a second run leaves the page as the first did', () => {
  const once = preload(true);
  expect(preload(true)).toBe(once);
});

test.each([
  [true, ['assets/config/serverAddress.properties', 'assets/config/mallAddress.properties']],
  [false, ['assets/config/serverAddress.properties']],
])('with readsMallAddress %s the page reads %j, bypassing the cache', async (reads, files) => {
  const script = earlyScript(preload(reads));
  expect(script).toBeDefined();
  const fetch = jest.fn(async (url: string) =>
    url.endsWith('mallAddress.properties')
      ? { ok: false, status: 404, text: async () => 'missing' }
      : { ok: true, status: 200, text: async () => 'baseUrl=http://api.example' },
  );
  const window: { __qingheEarlyReads?: Record<string, Promise<unknown>> } = {};
  vm.runInNewContext(script!, { window, fetch, Object });
  expect(fetch.mock.calls).toEqual(files.map((file) => ['/' + file, { cache: 'no-store' }]));
  expect(Object.keys(window.__qingheEarlyReads!)).toEqual(files);
  await expect(window.__qingheEarlyReads!['assets/config/serverAddress.properties']).resolves.toEqual({
    ok: true,
    status: 200,
    text: 'baseUrl=http://api.example',
  });
  if (reads) {
    await expect(window.__qingheEarlyReads!['assets/config/mallAddress.properties']).resolves.toEqual({
      ok: false,
      status: 404,
      text: 'missing',
    });
  }
});

test('a page without scripts or a head is refused', () => {
  writeFileSync(path.join(dist, 'index.html'), '<html><head></head><body></body></html>');
  expect(() => preload(true)).toThrow('index.html loads no script');
  writeFileSync(path.join(dist, 'index.html'), '<html><body></body></html>');
  expect(() => preload(true)).toThrow('index.html has no head');
});

test('links that are not its own stay; a second run replaces only its own', () => {
  const expoLink = '<link rel="preload" href="/_expo/static/css/app-0123.css" as="style" />';
  writeFileSync(path.join(dist, 'index.html'), PAGE.replace('</head>', expoLink + '</head>'));
  const once = preload(true);
  expect(once).toContain(expoLink);
  const twice = preload(true);
  expect(twice).toBe(once);
  expect(twice.split(expoLink).length).toBe(2);
});
