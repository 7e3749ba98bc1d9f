/*
 * Checks which mall address the web build uses when none was built in: the one from the address
 * file if it names another origin, otherwise the default. Each case goes through loaded, which
 * must await load before it reads mallUrl, because load fills the module variable that the getter
 * consults.
 */
import { readTextAsset } from '@/platform/text_assets';

jest.mock('@/platform/text_assets', () => ({ readTextAsset: jest.fn() }));
// The empty mallUrl matters: with a configured one, load returns early and the file is not read.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { mallUrl: '' } } },
}));

const read = readTextAsset as jest.Mock;

async function loaded(): Promise<string> {
  let settings: typeof import('./build_settings').BuildSettings | undefined;
  // An isolated registry starts the module with an empty stored address; otherwise one accepted in
  // an earlier test would leak into those expecting the default.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module per test
    settings = (require('./build_settings') as typeof import('./build_settings')).BuildSettings;
  });
  await settings!.load();
  return settings!.mallUrl;
}

beforeEach(() => {
  read.mockReset();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('the web build finds its mall in the address file beside the bundle', () => {
  it('takes the mall on its own origin', async () => {
    read.mockResolvedValue('# demo mall\nmallUrl=http://127.0.0.1:8081\n');
    await expect(loaded()).resolves.toBe('http://127.0.0.1:8081');
    expect(read).toHaveBeenCalledWith('assets/config/mallAddress.properties');
  });

  // The first row is refused by the origin comparison; the second yields "" and is refused before
  // a URL is built from it.
  it.each([
    ['names the app own origin', `mallUrl=${window.location.origin}/mall\n`],
    ['is missing its key', 'baseUrl=http://127.0.0.1:8080/api/\n'],
  ])('keeps the placeholder when the file %s', async (_label, text) => {
    read.mockResolvedValue(text);
    await expect(loaded()).resolves.toBe('https://mall.qinghe-mall.example');
  });

  it('keeps the placeholder when there is no file', async () => {
    read.mockRejectedValue(new Error('Unable to load asset (HTTP 404)'));
    await expect(loaded()).resolves.toBe('https://mall.qinghe-mall.example');
  });
});
