/*
 * Runs the splash advertisement as a picture, as a video and with unusable data, and checks how
 * long it stays, what its skip control says and which screen follows. A recorder is installed
 * before the app opens and gathers times, labels and video events inside the page. Tests then wait
 * for the login or home screen and judge the finished log, so durations don't depend on how
 * quickly the test polls. The route stack and the simulated phone's storage are read separately,
 * for what the log can't tell.
 */
import { statSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import type { OpenOptions } from './fixtures';
import { consoleLines, expect, shot, signIn, test } from './fixtures';
import type { SplashLog } from './splash_recorder';
import { recordSplash, splashLog } from './splash_recorder';

/**
 * Segments between the slashes are directories in the origin-private file system and the last one
 * is the file. The empty segment before the leading slash is filtered out wherever the path is
 * split.
 */
const VIDEO_FILE = '/external/Upload/share_fec16f000cddae4b84d7ebd8cc4d15fd.mp4';
const SAMPLE_VIDEO_BYTES = statSync(path.join(__dirname, '../assets/splash/sample_video.mp4')).size;
// The layer can reach the page a frame or two after its countdown began; the page clock is coarse.
const EARLY_MS = 300;
// Generous: a busy machine may draw late, but never so late that the 3 s and 5 s paths meet.
const LATE_MS = 1800;

type OpenApp = (options?: OpenOptions) => Promise<void>;

/**
 * Opens the app with the recorder running and returns once the skip control shows. Consent is
 * merged under the caller's `prefs`, so a case that passes only `advertising` still starts without
 * the agreement dialog.
 */
async function openSplash(page: Page, openApp: OpenApp, options: OpenOptions = {}) {
  // Has to come before `openApp`: an init script runs only in documents loaded after it was added,
  // so a later call would record nothing.
  await recordSplash(page);
  await openApp({ ...options, prefs: { agreementDialog: true, ...options.prefs } });
  await expect(page.getByTestId('splash-skip')).toBeVisible();
}

/** Waits for the first screen after the splash and gives what the page recorded until then. */
async function leftTo(page: Page, screen: 'login-page' | 'home-page'): Promise<SplashLog> {
  // The 15 s must outlast the longest countdown, 5 s, plus slow drawing; it is a limit for giving
  // up, not the timing under test.
  await expect(page.getByTestId(screen)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('splash-page')).toHaveCount(0);
  expect(consoleLines.get(page)?.filter((line) => line.startsWith('pageerror')) ?? []).toEqual([]);
  return splashLog(page);
}

/**
 * Milliseconds from the countdown layer's appearance to the splash leaving, both on the page's
 * clock. The null checks matter because null minus null is 0 in JavaScript, which would satisfy
 * the "left early" comparisons.
 */
function stayed(log: SplashLog): number {
  expect(log.countdownAt).not.toBeNull();
  expect(log.splashGoneAt).not.toBeNull();
  return log.splashGoneAt! - log.countdownAt!;
}

function stack(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __qinghe: { stack(): string[] } }).__qinghe.stack());
}

/** The size of a file in the simulated phone's storage, or -1 when there is none. */
function storedFileSize(page: Page, file: string): Promise<number> {
  // The callback runs in the browser and can't see the test's variables, so the path is passed as
  // an argument. Handles are requested without `create`, so a missing parent directory rejects
  // just as a missing file does, and both give -1. An existing empty file gives 0.
  return page.evaluate(async (p) => {
    const parts = p.split('/').filter(Boolean);
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      return (await (await dir.getFileHandle(parts[parts.length - 1])).getFile()).size;
    } catch {
      return -1;
    }
  }, file);
}

test.describe('splash picture', () => {
  test('covers the screen under "跳过" and leaves after about 3 s to login without a token', async ({
    page,
    openApp,
  }) => {
    await openSplash(page, openApp, { query: { ad: 'picture' } });
    const picture = page.getByTestId('splash-picture');
    await expect(picture).toBeVisible();
    // The decoded picture itself is drawn, not just its box.
    await expect
      .poll(() =>
        picture.evaluate((el) =>
          [el, ...el.querySelectorAll('*')].some((node) =>
            getComputedStyle(node).backgroundImage.includes('blob:'),
          ),
        ),
      )
      .toBe(true);
    const layer = (await page.getByTestId('splash-countdown').boundingBox())!;
    const frame = (await page.getByTestId('device-frame').boundingBox())!;
    // Equal boxes mean that the picture fills the whole countdown layer, position included.
    expect((await picture.boundingBox())!).toEqual(layer);
    expect(layer.width).toBe(frame.width);
    await expect(page.getByTestId('splash-skip')).toHaveText('跳过');
    await page.screenshot({ path: shot('picture.png') });

    const log = await leftTo(page, 'login-page');
    // The recorder adds a label only when the text changes, so a single entry means the picture's
    // control never showed a number.
    expect(log.labels.map((l) => l.text)).toEqual(['跳过']);
    // With the two allowances the accepted stay runs from 2700 ms up to, but not including, 4800
    // ms.
    expect(stayed(log)).toBeGreaterThanOrEqual(3000 - EARLY_MS);
    expect(stayed(log)).toBeLessThan(3000 + LATE_MS);
    expect(await stack(page)).toEqual(['login']);
  });

  test('leaves to home when a token is stored', async ({ page, openApp, request, standIn }) => {
    const customer = await signIn(request, standIn.origin);
    await openSplash(page, openApp, { query: { ad: 'picture' }, token: customer.userToken });
    const log = await leftTo(page, 'home-page');
    expect(stayed(log)).toBeGreaterThanOrEqual(3000 - EARLY_MS);
    expect(await stack(page)).toEqual(['home']);
  });

  test('a tap on "跳过" leaves at once and only once', async ({ page, openApp }) => {
    await openSplash(page, openApp, { query: { ad: 'picture' } });
    await page.getByTestId('splash-skip').click();
    const log = await leftTo(page, 'login-page');
    // Under 2700 ms the countdown can't have been what closed the splash, so the tap did.
    expect(stayed(log)).toBeLessThan(3000 - EARLY_MS);
    // Past the end the countdown would have had: no second login screen.
    await page.waitForTimeout(3500);
    // `splashLog` returns a serialised copy, so `log` stays as it was before the wait and the page
    // has to be asked again.
    const later = await splashLog(page);
    expect(later.screens['login-page'].count).toBe(1);
    // The count rises only when a screen appears after being absent. A second login pushed over
    // the first would leave it at 1 and show up in the stack instead.
    expect(await stack(page)).toEqual(['login']);
  });

  test('the back key never leaves the splash', async ({ page, openApp }) => {
    await openSplash(page, openApp, { query: { ad: 'picture' } });
    for (let i = 0; i < 3; i++) await page.getByTestId('device-back').click();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('splash-page')).toBeVisible();
    await expect(page.getByTestId('app-exited')).toHaveCount(0);
    // This has to be read while the countdown is still running; after about 3 s the splash leaves
    // by itself and the stack is no longer `splash`.
    expect(await stack(page)).toEqual(['splash']);
    const log = await leftTo(page, 'login-page');
    expect(stayed(log)).toBeGreaterThanOrEqual(3000 - EARLY_MS);
  });
});

test.describe('splash video', () => {
  test('plays, counts 5 to 1, is paused at the last tick and leaves at about 5 s', async ({
    page,
    openApp,
    standIn,
  }) => {
    // An earlier, larger file of the same name is replaced, not appended to.
    await page.goto(standIn.origin + '/assets/config/serverAddress.properties');
    await page.evaluate(async (p) => {
      const parts = p.split('/').filter(Boolean);
      let dir = await navigator.storage.getDirectory();
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: true });
      const writable = await (
        await dir.getFileHandle(parts[parts.length - 1], { create: true })
      ).createWritable();
      await writable.write(new Uint8Array(200_000));
      await writable.close();
    }, VIDEO_FILE);

    await openSplash(page, openApp, { query: { ad: 'video' } });
    const video = page.getByTestId('splash-video').locator('video');
    // A playback position past one second shows that the file has been written and is playing, so
    // its size can be checked below.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(1);
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
    await page.screenshot({ path: shot('video.png') });
    // An exact match rules out both mistakes: appending would give 200,000 bytes plus the sample,
    // and overwriting without truncating would leave 200,000.
    expect(await storedFileSize(page, VIDEO_FILE)).toBe(SAMPLE_VIDEO_BYTES);

    const log = await leftTo(page, 'login-page');
    const labels = log.labels.map((l) => l.text);
    expect(labels.slice(0, 5)).toEqual(['跳过 5', '跳过 4', '跳过 3', '跳过 2', '跳过 1']);
    // The recorder may or may not catch "跳过 0" before the splash leaves. Five labels leave an
    // empty rest, six must end in "跳过 0", and a seventh fails.
    expect(labels.slice(5)).toEqual(labels.length > 5 ? ['跳过 0'] : []);
    expect(log.video[0].type).toBe('playing');
    // Paused by the last tick, after playing through about five seconds.
    const pause = log.video.find((e) => e.type === 'pause');
    expect(pause).toBeDefined();
    // The pause may come no earlier than 4700 ms after the countdown layer appeared.
    expect(pause!.at - log.countdownAt!).toBeGreaterThanOrEqual(5000 - EARLY_MS);
    // Playback starts somewhat after the countdown, so the position at the pause may lag behind
    // the five seconds of wall time.
    expect(pause!.currentTime).toBeGreaterThan(3.5);
    // Playing through every second, paused by the time the number leaves 1.
    expect(log.labels.slice(1, 5).map((l) => l.videoPaused)).toEqual([false, false, false, false]);
    const zero = log.labels.find((l) => l.text === '跳过 0');
    if (zero) expect(zero.videoPaused).toBe(true);
    expect(stayed(log)).toBeGreaterThanOrEqual(5000 - EARLY_MS);
    expect(stayed(log)).toBeLessThan(5000 + LATE_MS);
  });

  test('a tap on "跳过" pauses the video and leaves to home once', async ({
    page,
    openApp,
    request,
    standIn,
  }) => {
    const customer = await signIn(request, standIn.origin);
    await openSplash(page, openApp, { query: { ad: 'video' }, token: customer.userToken });
    const video = page.getByTestId('splash-video').locator('video');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.5);
    await page.getByTestId('splash-skip').click();
    const log = await leftTo(page, 'home-page');
    // The whole event list is compared, so a second pause from a countdown still running, or
    // playback starting again, would fail here.
    expect(log.video.map((e) => e.type)).toEqual(['playing', 'pause']);
    expect(stayed(log)).toBeLessThan(5000 - EARLY_MS);
    // Waits beyond the end the 5 s countdown would have had, so a timer left running could still
    // open home a second time.
    await page.waitForTimeout(5000);
    expect((await splashLog(page)).screens['home-page'].count).toBe(1);
    expect(await stack(page)).toEqual(['home']);
  });
});

test.describe('splash fallbacks', () => {
  // None of these gets as far as a picture or a playing video. `labels` holds a single text in
  // each case because the control never counts down, not even where it reads "跳过 5".
  const cases: { name: string; options: OpenOptions; labels: string[] }[] = [
    {
      name: 'an empty kind shows nothing under "跳过 5" standing still',
      options: { prefs: { advertising: 'spring-sale', advertisingKey: '' } },
      labels: ['跳过 5'],
    },
    {
      name: 'a picture that is not Base64 (?ad=bad) shows nothing',
      options: { query: { ad: 'bad' } },
      labels: ['跳过'],
    },
    {
      name: 'Base64 of bytes that are no picture shows nothing',
      options: {
        prefs: { advertising: Buffer.from('not a picture').toString('base64'), advertisingKey: '-1' },
      },
      labels: ['跳过'],
    },
    {
      name: 'a video that is not Base64 writes nothing and takes the 3 s path',
      options: { prefs: { advertising: '%% not base64 %%', advertisingKey: '-2' } },
      labels: ['跳过 5'],
    },
  ];
  for (const { name, options, labels } of cases) {
    test(`${name}, and leaves after about 3 s`, async ({ page, openApp }) => {
      await openSplash(page, openApp, options);
      await expect(page.getByTestId('splash-countdown')).toBeVisible();
      const log = await leftTo(page, 'login-page');
      expect(log.labels.map((l) => l.text)).toEqual(labels);
      expect(stayed(log)).toBeGreaterThanOrEqual(3000 - EARLY_MS);
      expect(stayed(log)).toBeLessThan(3000 + LATE_MS);
      expect(log.video).toEqual([]);
      expect(log.pictureAt).toBeNull();
      // The video path must stay absent in every case, including the one whose data is marked as a
      // video.
      expect(await storedFileSize(page, VIDEO_FILE)).toBe(-1);
    });
  }

  test('?ad=none removes a stored advertisement: the app starts on login', async ({ page, openApp }) => {
    // `openSplash` can't be used here because it waits for the skip control, which must not
    // appear.
    await recordSplash(page);
    await openApp({
      query: { ad: 'none' },
      prefs: { agreementDialog: true, advertising: 'spring-sale', advertisingKey: '-1' },
    });
    await expect(page.getByTestId('login-page')).toBeVisible();
    const log = await splashLog(page);
    // The log also covers the time before login was visible, so a splash that flashed up briefly
    // would be caught.
    expect(log.countdownAt).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('advertising'))).toBeNull();
  });
});
