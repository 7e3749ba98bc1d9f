// The adapters over expo-localization, expo-haptics, expo-intent-launcher and expo-file-system, each
// running the binding's real JavaScript with only its native module faked (globalThis.expo.modules,
// where expo-modules-core looks native modules up), answering as the named native file does.
import { settle } from '@test/settle';

jest.unmock('expo-intent-launcher/build/ExpoIntentLauncher');
jest.unmock('expo-video');
// jest-expo answers with its own stand-ins before looking at globalThis.expo.modules; here the fakes
// below are the only native modules.
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  const { EventEmitter, NativeModule, SharedObject } = globalThis.expo;
  const lookup = (name: string) =>
    globalThis.expo?.modules?.[name as keyof typeof globalThis.expo.modules] ?? null;
  return {
    ...actual,
    EventEmitter,
    NativeModule,
    SharedObject,
    requireOptionalNativeModule: lookup,
    requireNativeViewManager: () => () => null,
    requireNativeModule(name: string) {
      // Modules these tests do not use (expo-asset's, loaded with expo) are empty.
      return lookup(name) ?? new NativeModule();
    },
  };
});

type Modules = Record<string, unknown>;
const globals = globalThis as unknown as { expo?: { modules?: Modules } };
let installed: Modules;

/** Puts `modules` where the bindings find them, and gives fresh copies of the modules loaded after. */
function withNativeModules(modules: Modules): void {
  jest.resetModules();
  globals.expo ??= {};
  installed = { ...(globals.expo.modules ?? {}) };
  // expo-constants, loaded with expo by every binding, only needs its module to be there.
  globals.expo.modules = { ExponentConstants: {}, ...installed, ...modules };
}

afterEach(() => {
  if (globals.expo) globals.expo.modules = installed;
  jest.restoreAllMocks();
});

/** ExpoLocalization.getLocales as LocalizationModule.kt (Android) and LocalizationModule.swift (iOS) answer. */
/** The hook's value, rendered with the React of the modules' current copy. */
async function hookValue<T>(hook: () => T): Promise<T> {
  const { renderHook } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded over the fakes
    require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure');
  return (await renderHook(hook)).result.current;
}

function localization(locales: Record<string, string | null>[]) {
  return {
    ExpoLocalization: {
      getLocales: () => locales,
      getCalendars: () => [],
      addListener: () => ({ remove: () => {} }),
    },
  };
}

describe('device locale (expo-localization)', () => {
  it.each([
    [
      'iOS: language 繁體中文 (台灣) with the region setting 中国: the language decides',
      {
        languageTag: 'zh-Hant-TW',
        languageCode: 'zh',
        languageScriptCode: 'Hant',
        languageRegionCode: 'TW',
        regionCode: 'CN',
      },
      { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' },
    ],
    [
      'Android (MIUI region picker set to India) with language 简体中文 (中国)',
      {
        languageTag: 'zh-CN',
        languageCode: 'zh',
        languageScriptCode: null,
        languageRegionCode: 'CN',
        regionCode: 'IN',
      },
      { languageCode: 'zh', scriptCode: undefined, countryCode: 'CN' },
    ],
    [
      'iOS: a language without a region names none, whatever the region setting',
      {
        languageTag: 'en',
        languageCode: 'en',
        languageScriptCode: null,
        languageRegionCode: null,
        regionCode: 'CN',
      },
      { languageCode: 'en', scriptCode: undefined, countryCode: undefined },
    ],
  ])('%s', async (_case, locale, expected) => {
    withNativeModules(localization([locale]));
    const { useDeviceLocale } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded over the fakes
      require('./device/locale/impl.native') as typeof import('./device/locale/impl.native');
    expect(await hookValue(() => useDeviceLocale())).toEqual(expected);
  });

  it('a phone that reports no language gives none', async () => {
    withNativeModules(localization([]));
    const { useDeviceLocale } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded over the fakes
      require('./device/locale/impl.native') as typeof import('./device/locale/impl.native');
    expect(await hookValue(() => useDeviceLocale())).toBeNull();
  });
});

describe('haptics (expo-haptics)', () => {
  it('asks for a medium impact; a phone that cannot vibrate changes nothing', async () => {
    // HapticsModule.kt: AsyncFunction("impactAsync") { style: String -> vibrate(...) }.
    const impactAsync = jest.fn(async (_style: string) => {
      throw new Error('Vibrator service unavailable');
    });
    withNativeModules({ ExpoHaptics: { impactAsync } });
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded over the fakes
    const { mediumImpact } = require('./haptics/impl.native') as typeof import('./haptics/impl.native');
    expect(() => mediumImpact()).not.toThrow();
    await settle();
    expect(impactAsync).toHaveBeenCalledWith('medium');
  });
});

describe('package installer (expo-intent-launcher, expo-file-system)', () => {
  /** FileSystemModule.kt's FileSystemFile: exists, and contentUri from the app's FileProvider. */
  function fileSystem(files: Set<string>) {
    class FileSystemFile {
      constructor(readonly uri: string) {}
      validatePath() {}
      get exists() {
        return files.has(this.uri);
      }
      get contentUri() {
        return this.uri.replace(
          'file:///data/user/0/com.qinghe.mall/',
          'content://com.qinghe.mall.FileSystemFileProvider/',
        );
      }
    }
    class FileSystemDirectory {
      constructor(readonly uri: string) {}
      validatePath() {}
    }
    return { FileSystem: { FileSystemFile, FileSystemDirectory } };
  }

  const PACKAGE = 'file:///data/user/0/com.qinghe.mall/files/Download/qinghe-1.2.0.apk';

  it('hands the package to the installer by a content URI with a read grant, and passes on its result', async () => {
    // IntentLauncherModule.kt: startActivity resolves with the activity's resultCode (0 = cancelled).
    const startActivity = jest.fn(async () => ({ resultCode: 0 }));
    withNativeModules({ ...fileSystem(new Set([PACKAGE])), ExpoIntentLauncher: { startActivity } });
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded over the fakes
    const { installer } = require('./installer/impl.native') as typeof import('./installer/impl.native');
    await expect(installer.installPackage(PACKAGE)).resolves.toEqual({ resultCode: 0 });
    expect(startActivity).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://com.qinghe.mall.FileSystemFileProvider/files/Download/qinghe-1.2.0.apk',
      type: 'application/vnd.android.package-archive',
      flags: 1,
    });
  });

  it('refuses a package that is not there, without starting the installer', async () => {
    const startActivity = jest.fn(async () => ({ resultCode: -1 }));
    withNativeModules({ ...fileSystem(new Set()), ExpoIntentLauncher: { startActivity } });
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded over the fakes
    const { installer } = require('./installer/impl.native') as typeof import('./installer/impl.native');
    await expect(installer.installPackage(PACKAGE)).rejects.toThrow('no package at');
    expect(startActivity).not.toHaveBeenCalled();
  });
});

describe('splash video player (expo-video)', () => {
  type Status = 'idle' | 'loading' | 'readyToPlay' | 'error';

  /** VideoModule.kt's VideoPlayer: a shared object that emits "statusChange" {status, oldStatus, error}. */
  function videoModule(created: FakeNativePlayer[]) {
    const { SharedObject } = (globalThis as unknown as { expo: { SharedObject: new () => object } }).expo;
    class VideoPlayer extends SharedObject {
      status: Status = 'loading';
      playing = false;
      readonly calls: string[] = [];
      constructor(readonly source: { uri: string }) {
        super();
        created.push(this as unknown as FakeNativePlayer);
      }
      play() {
        this.calls.push('play');
        this.playing = true;
      }
      pause() {
        this.calls.push('pause');
        this.playing = false;
      }
      replace() {}
      replaceAsync() {}
      release() {
        this.calls.push('release');
      }
    }
    return { ExpoVideo: { VideoPlayer } };
  }
  interface FakeNativePlayer {
    source: { uri: string };
    status: Status;
    playing: boolean;
    calls: string[];
    emit(event: string, payload: unknown): void;
  }

  const VIDEO = 'file:///data/user/0/com.qinghe.mall/files/Upload/share_fec16f000cddae4b84d7ebd8cc4d15fd.mp4';

  it('loads the file, reports ready and errors in its own words, and does nothing once released', async () => {
    const created: FakeNativePlayer[] = [];
    withNativeModules(videoModule(created));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded over the fakes
    const { openVideoFile } = require('./video/impl.native') as typeof import('./video/impl.native');
    const player = await openVideoFile(VIDEO);
    const native = created[0];
    expect(native.source).toEqual({ uri: VIDEO });
    expect(player.status).toBe('loading');

    const heard: string[] = [];
    player.onStatusChange((status) => heard.push(status));
    native.emit('statusChange', { status: 'readyToPlay', oldStatus: 'loading' });
    native.emit('statusChange', {
      status: 'error',
      oldStatus: 'readyToPlay',
      error: { message: 'Source error' },
    });
    expect(heard).toEqual(['ready', 'error']);
    expect(warn).toHaveBeenCalledWith('video could not be played', 'Source error');

    player.play();
    expect(player.playing).toBe(true);
    player.release();
    player.release();
    player.play();
    player.pause();
    expect(player.playing).toBe(false);
    expect(native.calls).toEqual(['play', 'release']);
  });
});
