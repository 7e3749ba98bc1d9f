import type { StandIn } from './stand_in_process';
import { startStandIn } from './stand_in_process';

let standIn: StandIn;

beforeAll(async () => {
  // The mode table below counts on this size: half of 100000 is the 50000 bytes at which "cut" and
  // "stalled" stop.
  standIn = await startStandIn({ package: { size: 100000, chunkSize: 8192 } });
});
afterAll(() => standIn.stop());
beforeEach(() => standIn.call('POST', '/__dev/reset', {}));

/**
 * The app reports 1.0.0 here, so a release of 1.4.0 compares as newer and one of 1.0.0 asks for no
 * update. `os` is 1 for Android, 2 for iOS.
 */
async function record(os = 1): Promise<{ Success: boolean; Message: string; data: Record<string, unknown> }> {
  const response = await fetch(
    `${standIn.origin}/api/Version/GetAppVersionUpdate?oSType=${os}&versionCode=1.0.0`,
  );
  return response.json();
}

/** Reads the package to its end or its failure; gives the bytes read and how it ended. */
async function readPackage(url: string, giveUpMs = 1500) {
  const controller = new AbortController();
  // One timer covers the request and the reads; without it a stalled download would keep the loop
  // waiting.
  const timer = setTimeout(() => controller.abort(), giveUpMs);
  const response = await fetch(url, { signal: controller.signal });
  let received = 0;
  let ending = 'complete';
  try {
    const reader = response.body!.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      received += value.byteLength;
    }
  } catch {
    // Both failures reach here as a thrown read; the signal tells our own timeout from a
    // connection the server broke.
    ending = controller.signal.aborted ? 'stalled' : 'cut';
  } finally {
    clearTimeout(timer);
  }
  return { length: response.headers.get('content-length'), received, ending };
}

test('the version record is set per platform, and reset puts the release back', async () => {
  expect(
    (
      await standIn.call('POST', '/__dev/version', {
        platform: 'android',
        versionCode: '1.4.0',
        isForceUpdate: true,
        updateContent: '<p>新版</p>',
      })
    ).status,
  ).toBe(200);
  expect((await record(1)).data).toMatchObject({
    isNeedUpdate: true,
    isForceUpdate: true,
    versionCode: '1.4.0',
    updateContent: '<p>新版</p>',
  });
  expect((await record(1)).data.appDownloadUrl).toMatch(/\/api\/download\/qinghe_mall_1\.4\.0\.apk$/);
  expect((await record(2)).data).toMatchObject({ isNeedUpdate: false, versionCode: '1.0.0' });

  // The need flag can be set against the comparison, the address replaced, fields dropped.
  await standIn.call('POST', '/__dev/version', {
    isNeedUpdate: true,
    appDownloadUrl: 'https://example.invalid/x.apk',
    omit: ['isForceUpdate'],
  });
  // The control named no platform, which means both, so the iOS record changes too.
  const both = await record(2);
  expect(both.data).toMatchObject({ isNeedUpdate: true, appDownloadUrl: 'https://example.invalid/x.apk' });
  expect('isForceUpdate' in both.data).toBe(false);

  await standIn.call('POST', '/__dev/reset', {});
  expect((await record(1)).data).toMatchObject({ isNeedUpdate: false, versionCode: '1.0.0' });
});

test('a failing version service answers with an unsuccessful envelope', async () => {
  await standIn.call('POST', '/__dev/version', { fail: true });
  const answer = await record(1);
  expect(answer.Success).toBe(false);
  expect(answer.Message).toBe('版本服务暂不可用');
});

test.each([
  ['length', '100000', 100000, 'complete'],
  ['no-length', null, 100000, 'complete'],
  ['cut', '100000', 50000, 'cut'],
  ['stalled', '100000', 50000, 'stalled'],
])('package mode "%s"', async (mode, length, received, ending) => {
  expect((await standIn.call('POST', '/__dev/package', { mode })).status).toBe(200);
  const url = (await record(1)).data.appDownloadUrl as string;
  expect(await readPackage(url)).toEqual({ length, received, ending });
});

test.each([[{ mode: 'slow' }], [{ size: 0 }], [{ chunkSize: -1 }], [{ platform: 'windows' }]])(
  'a control with a bad value is refused: %j',
  async (body) => {
    // Only the version control takes a platform; the other bodies are package settings.
    const route = 'platform' in body ? '/__dev/version' : '/__dev/package';
    expect((await standIn.call('POST', route, body)).status).toBe(400);
  },
);
