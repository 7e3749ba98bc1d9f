import { pageEvents } from '@/events/page_events';
import { deviceOS } from '@/platform/device';
import { files } from '@/platform/files';
import { installer } from '@/platform/installer';
import { preferences } from '@/platform/preferences';
import { urlLauncher } from '@/platform/url_launcher';
import { UpdateEntity } from '@/entity/update_entity';
import { AppRepository } from '@/api/app_repository';
import { Loading } from '@/ui/common/loading';
import { Toast } from '@/ui/common/toast';
import { settle } from '@test/settle';

import { StartupUpdate } from './startup_update';
import { UpdateDialog } from './dialog/update_dialog';
import { updatePrompts } from './update_prompts';
import { INSTALL_APK_VERSION_KEY, MallPageUpdate } from './mall_page_update';

jest.mock('@/platform/device', () => ({ deviceOS: jest.fn(() => 'android'), IS_WEB: false }));
jest.mock('@/platform/files', () => ({
  files: {
    downloadDirectory: jest.fn(async () => '/external'),
    download: jest.fn(),
    exists: jest.fn(async () => true),
    isPackage: jest.fn(async () => true),
  },
}));
jest.mock('@/platform/installer', () => ({ installer: { installPackage: jest.fn() } }));
jest.mock('@/platform/url_launcher', () => ({ urlLauncher: { canOpenUrl: jest.fn(), openUrl: jest.fn() } }));

const download = files.download as jest.Mock;
const isPackage = files.isPackage as jest.Mock;
const install = installer.installPackage as jest.Mock;
const os = deviceOS as jest.Mock;

const RECORD = {
  isForceUpdate: true,
  isNeedUpdate: true,
  versionCode: '1.2.0',
  updateContent: '<p>新</p>',
  appDownloadUrl: 'http://127.0.0.1:1/api/download/qinghe_mall_1.2.0.apk',
  aliOSS: null,
};
const PATH = '/external/1.2.0/qinghe_mall_1.2.0.apk';

let opened: { options: Record<string, unknown> }[];
let versionAnswer: jest.SpyInstance;
let updates: jest.SpyInstance;
let running: jest.SpyInstance;

function answer(record: unknown) {
  versionAnswer.mockResolvedValue({ data: record });
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  opened = [];
  for (const entry of updatePrompts.entries) updatePrompts.close(entry.id);
  const show = jest.spyOn(UpdateDialog, 'showUpdate');
  show.mockImplementation((context, onUpdate, title, content, options = {}) => {
    const dialog = new UpdateDialog(context, onUpdate, title, content, options);
    opened.push({ options: { title, content, ...options } });
    void dialog.show();
    return dialog;
  });
  updates = jest.spyOn(UpdateDialog.prototype, 'update');
  running = jest.spyOn(UpdateDialog.prototype, 'showRunning');
  versionAnswer = jest.spyOn(AppRepository, 'getAppVersionUpdate');
  answer(RECORD);
  download.mockReset().mockResolvedValue(undefined);
  isPackage.mockReset().mockResolvedValue(true);
  install.mockReset().mockResolvedValue({ resultCode: 0 });
  os.mockReturnValue('android');
  (urlLauncher.openUrl as jest.Mock).mockReset();
  await preferences.remove(INSTALL_APK_VERSION_KEY);
  Toast.clear();
});
afterEach(() => jest.restoreAllMocks());

describe('the two checks differ where their table says', () => {
  test.each([
    ['a forced update', 'forced', 'forced', RECORD],
    ['an optional update', 'optional', 'optional', { ...RECORD, isForceUpdate: false }],
    ['no update', 'nothing', '当前已是最新版本', { ...RECORD, isNeedUpdate: false }],
    ['no isNeedUpdate', 'nothing', '服务器异常', { ...RECORD, isNeedUpdate: undefined }],
    ['no isForceUpdate', 'optional', '服务器异常', { ...RECORD, isForceUpdate: undefined }],
    ['a number for versionCode', 'nothing', '服务器异常', { ...RECORD, versionCode: 120 }],
  ])('%s: start-up %s, mall page %s', async (_name, startup, mall, record) => {
    const seen = () =>
      opened.length === 0
        ? Toast.current().join('') || 'nothing'
        : opened[0].options.enableIgnore
          ? 'optional'
          : 'forced';
    answer(record);
    await new StartupUpdate().isAppVersionUpdate();
    expect(seen()).toBe(startup);

    opened = [];
    Toast.clear();
    const model = new MallPageUpdate();
    const check = model.check();
    expect(Loading.isShow).toBe(true);
    await check;
    expect(Loading.isShow).toBe(false);
    expect(seen()).toBe(mall);
  });

  test('a failing backend: start-up silent, mall page "服务器异常"', async () => {
    versionAnswer.mockRejectedValue(new Error('HTTP 500'));
    await new StartupUpdate().isAppVersionUpdate();
    expect([opened.length, Toast.current()]).toEqual([0, []]);
    await new MallPageUpdate().check();
    expect(Toast.current()).toEqual(['服务器异常']);
  });

  test('the prompt title and content, "null" in place of absent values', async () => {
    answer({ ...RECORD, versionCode: null, updateContent: null });
    await new StartupUpdate().isAppVersionUpdate();
    expect(opened[0].options).toMatchObject({ title: '是否升级到null版本？', content: 'null' });
  });

  test('a second check while the prompt shows opens no second prompt', async () => {
    const model = new MallPageUpdate();
    await model.check();
    await settle();
    await model.check();
    expect(opened).toHaveLength(1);
  });
});

async function promptOf(model: MallPageUpdate | StartupUpdate, record: object = RECORD) {
  answer(record);
  if (model instanceof MallPageUpdate) await model.check();
  else await model.isAppVersionUpdate();
  await settle();
  return model.updateDialog!;
}

describe('the update button on Android', () => {
  test('downloads to the package place with progress, then the mall page owner installs over the open prompt', async () => {
    download.mockImplementation(async (_url, _path, onProgress) => {
      onProgress(5000000, 10000000);
      onProgress(10000000, 10000000);
      onProgress(20000000, 10000000); // dropped: more than announced
      onProgress(5, 0); // dropped: not a number
    });
    install.mockResolvedValue({ resultCode: -1 });
    const model = new MallPageUpdate();
    const dialog = await promptOf(model);
    await model.onUpdate(RECORD.appDownloadUrl, UpdateEntity.fromJson(RECORD));
    expect(download).toHaveBeenCalledWith(RECORD.appDownloadUrl, PATH, expect.any(Function), {
      sendTimeoutMs: 250000,
      receiveTimeoutMs: 30000,
    });
    expect(updates.mock.calls.map(([value]) => value)).toEqual([0.5, 1]);
    expect(Toast.current()).toContain('开始升级...');
    expect(install).toHaveBeenCalledWith(PATH);
    expect(preferences.getString(INSTALL_APK_VERSION_KEY)).toBe('1.2.0');
    expect(dialog.isShowing).toBe(true);
  });

  test('the start-up owner closes its prompt before the installer and stores nothing', async () => {
    const model = new StartupUpdate();
    const dialog = await promptOf(model);
    let showingAtInstall: boolean | null = null;
    install.mockImplementation(async () => {
      showingAtInstall = dialog.isShowing;
      return { resultCode: 0 };
    });
    dialog.content.onUpdate();
    await settle();
    await settle();
    expect(showingAtInstall).toBe(false);
    expect(preferences.getString(INSTALL_APK_VERSION_KEY)).toBe('');
  });

  test.each([
    ['a forced prompt, the installer cancelled', true, async () => ({ resultCode: 0 }), true],
    [
      'a forced prompt, the installer failing',
      true,
      async () => Promise.reject(new Error('no installer')),
      true,
    ],
    ['a forced prompt, the package installed', true, async () => ({ resultCode: -1 }), false],
    ['an optional prompt, the installer cancelled', false, async () => ({ resultCode: 0 }), false],
  ])(
    'start-up, %s: the forced prompt returns with its button only then',
    async (_name, force, answerWith, back) => {
      install.mockImplementation(answerWith);
      const model = new StartupUpdate();
      const dialog = await promptOf(model, { ...RECORD, isForceUpdate: force });
      dialog.content.onUpdate();
      for (let i = 0; i < 4; i++) await settle();
      expect(install).toHaveBeenCalledTimes(1);
      expect(dialog.isShowing).toBe(back);
      expect(updatePrompts.entries).toHaveLength(back ? 1 : 0);
      if (back) expect(dialog.content.progress).toBe(-1);
    },
  );

  test('no announced length shows the running bar, never a negative progress', async () => {
    download.mockImplementation(async (_u, _p, onProgress) => onProgress(1000, -1));
    const model = new MallPageUpdate();
    const dialog = await promptOf(model);
    dialog.content.onUpdate();
    await settle();
    expect(running).toHaveBeenCalled();
    expect(updates.mock.calls.filter(([value]) => value < 0)).toEqual([[-1]]); // after install was cancelled
  });

  test('a failed download says "下载失败！" and brings the buttons back; the retry downloads again', async () => {
    download.mockRejectedValueOnce(new Error('cut'));
    const model = new MallPageUpdate();
    const dialog = await promptOf(model);
    dialog.content.onUpdate();
    await settle();
    expect(Toast.current()).toContain('下载失败！');
    expect(updates).toHaveBeenLastCalledWith(-1);
    expect(install).not.toHaveBeenCalled();
    dialog.content.onUpdate();
    await settle();
    expect(download).toHaveBeenCalledTimes(2);
    expect(install).toHaveBeenCalledTimes(1);
  });

  test('a failed and then a finished download are told to the mall pages, before the installer opens', async () => {
    const heard: string[] = [];
    const stop = pageEvents.on((event) => heard.push(event.event));
    try {
      download.mockRejectedValueOnce(new Error('cut'));
      install.mockImplementation(async () => {
        heard.push('installer');
        return { resultCode: -1 };
      });
      const model = new MallPageUpdate();
      const dialog = await promptOf(model);
      dialog.content.onUpdate();
      await settle();
      dialog.content.onUpdate();
      await settle();
      expect(heard).toEqual(['updateDownloadFailed', 'updateDownloaded', 'installer']);
    } finally {
      stop();
    }
  });

  test('a second tap while the download runs starts no second download', async () => {
    let finish = () => {};
    download.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const model = new MallPageUpdate();
    const dialog = await promptOf(model);
    dialog.content.onUpdate();
    await settle();
    dialog.content.onUpdate();
    await settle();
    expect(download).toHaveBeenCalledTimes(1);
    finish();
    await settle();
    expect(install).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a version name that leaves the directory', { ...RECORD, versionCode: '../../databases' }],
    ['a version name with NUL', { ...RECORD, versionCode: '1.2.0\u0000' }],
    ['no address', { ...RECORD, appDownloadUrl: null }],
    ['a data: address', { ...RECORD, appDownloadUrl: 'data:application/zip;base64,UEsDBA==' }],
    ['a file: address', { ...RECORD, appDownloadUrl: 'file:///data/data/com.qinghe.mall/files/x.apk' }],
    ['a content: address', { ...RECORD, appDownloadUrl: 'content://downloads/public_downloads/1' }],
    ['an address without a scheme', { ...RECORD, appDownloadUrl: 'api/download/qinghe_mall_1.2.0.apk' }],
  ])('%s: "下载地址错误", nothing downloaded, the buttons stay', async (_name, record) => {
    const model = new MallPageUpdate();
    const dialog = await promptOf(model, record);
    dialog.content.onUpdate();
    await settle();
    expect(Toast.current()).toEqual(['下载地址错误']);
    expect(download).not.toHaveBeenCalled();
    expect(install).not.toHaveBeenCalled();
    expect(dialog.content.progress).toBe(-1);
  });

  test('mall page: the version handed to the installer before installs again at once, unless its file is no whole package', async () => {
    await preferences.setString(INSTALL_APK_VERSION_KEY, '1.2.0');
    const model = new MallPageUpdate();
    const dialog = await promptOf(model);
    dialog.content.onUpdate();
    await settle();
    expect(download).not.toHaveBeenCalled();
    expect(Toast.current()).toEqual([]);
    expect(install).toHaveBeenCalledWith(PATH);

    // Gone, or a page or a cut file kept by an earlier version of the app: downloaded again.
    isPackage.mockResolvedValue(false);
    dialog.content.onUpdate();
    await settle();
    expect(download).toHaveBeenCalledTimes(1);
    expect(isPackage).toHaveBeenCalledWith(PATH);
  });

  test('start-up: the stored version is not considered, it downloads again', async () => {
    await preferences.setString(INSTALL_APK_VERSION_KEY, '1.2.0');
    const model = new StartupUpdate();
    const dialog = await promptOf(model);
    dialog.content.onUpdate();
    await settle();
    expect(download).toHaveBeenCalledTimes(1);
  });
});

describe('the update button on iOS', () => {
  beforeEach(() => os.mockReturnValue('ios'));
  const storeRecord = { ...RECORD, appDownloadUrl: 'https://apps.apple.com/cn/app/id1588888888' };

  test('opens the address with the launcher; no download, nothing stored', async () => {
    (urlLauncher.canOpenUrl as jest.Mock).mockResolvedValue(true);
    const model = new MallPageUpdate();
    const dialog = await promptOf(model, storeRecord);
    dialog.content.onUpdate();
    await settle();
    expect(urlLauncher.openUrl).toHaveBeenCalledWith(storeRecord.appDownloadUrl);
    expect(download).not.toHaveBeenCalled();
    expect(preferences.getString(INSTALL_APK_VERSION_KEY)).toBe('');
    expect(dialog.isShowing).toBe(true);
  });

  test('an address the launcher cannot open goes to the error log only', async () => {
    (urlLauncher.canOpenUrl as jest.Mock).mockResolvedValue(false);
    const model = new StartupUpdate();
    await model._launchURL('weird://x');
    expect(console.error).toHaveBeenCalledWith('Could not launch weird://x');
    expect(urlLauncher.openUrl).not.toHaveBeenCalled();
    expect(Toast.current()).toEqual([]);
  });
});
