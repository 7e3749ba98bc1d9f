import { isDownloadAddress } from '@/utils/download_address';
import { pageEvents } from '@/events/page_events';
import { deviceOS } from '@/platform/device';
import { files } from '@/platform/files';
import type { InstallResult } from '@/platform/installer';
import { installer } from '@/platform/installer';
import { urlLauncher } from '@/platform/url_launcher';
import { ColorStyle } from '@/style/color_style';
import { R } from '@/r';
import type { UpdateEntity } from '@/entity/update_entity';
import { AppRepository } from '@/api/app_repository';
import { Toast } from '@/ui/common/toast';

import type { PackageFile } from './package_file';
import { getApkFileByUpdateEntity, isSafeVersionName } from './package_file';
import { keepOnlyPartOf } from './package_part';
import type { UpdateDialogOptions } from './dialog/update_dialog';
import { UpdateDialog } from './dialog/update_dialog';
import { updatePrompts } from './update_prompts';

export const UPDATE_TEXTS = {
  upToDate: '当前已是最新版本',
  serverError: '服务器异常',
  badAddress: '下载地址错误',
  starting: '开始升级...',
  downloadFailed: '下载失败！',
} as const;

/** The installer's "done" result; anything else means the package was not installed. */
const RESULT_OK = -1;

export function showUpdateToast(text: string): void {
  Toast.show(text, { fontSize: 14, color: ColorStyle.whiteFontSizeColor, position: 'center' });
}

/** The optional prompt's settings; the forced one keeps every default. */
function customOptions(onIgnore: () => void): UpdateDialogOptions {
  return {
    width: 250,
    topImage: R.assetsImagesBgUpdateTop,
    radius: 8,
    themeColor: 0xffffac5d,
    progressBackgroundColor: 0x5affac5d,
    updateButtonText: '升级',
    ignoreButtonText: '忽略此版本',
    enableIgnore: true,
    onIgnore,
  };
}

/**
 * What both owners of an update share: the two prompt styles, the package download with its
 * progress, the installer and the URL launcher. Each owner keeps its own prompt and package file.
 */
export abstract class UpdateOwner {
  updateDialog: UpdateDialog | null = null;
  apkFile: PackageFile | null = null;
  /** The record this owner's prompt offers. */
  protected offered: UpdateEntity | null = null;
  /** A package download of this owner is running; further taps on the button start nothing. */
  protected downloading = false;

  /** The forced prompt: every dialog default, no ignore button. */
  defaultStyle(entity: UpdateEntity): void {
    this.openPrompt(entity, {});
  }

  /** The optional prompt: 250 wide, orange, with "忽略此版本". */
  customStyle(entity: UpdateEntity): void {
    this.openPrompt(
      entity,
      customOptions(() => {
        void this.updateDialog?.dismiss();
        console.log('忽略此版本直接关闭model框');
      }),
    );
  }

  /** What the prompt's update button does for this owner. */
  protected abstract onUpdatePressed(entity: UpdateEntity): void;

  private openPrompt(entity: UpdateEntity, options: UpdateDialogOptions): void {
    if (this.updateDialog?.isShowing) return;
    // An absent version or absent notes read "null", as the record's text form has them.
    const title = '是否升级到' + String(entity.versionCode) + '版本？';
    const content = String(entity.updateContent);
    this.offered = entity;
    this.updateDialog = UpdateDialog.showUpdate(
      updatePrompts,
      () => this.onUpdatePressed(entity),
      title,
      content,
      options,
    );
  }

  /**
   * The update button on each platform. On Android, `shortcut` may hand over an earlier package
   * instead of downloading; `install` runs once the package is in place.
   */
  protected async updateFor(
    entity: UpdateEntity,
    steps: {
      shortcut?: () => Promise<boolean>;
      install: () => Promise<void>;
      onDownloadError?: (error: unknown, address: string) => void;
    },
  ): Promise<void> {
    const os = deviceOS();
    if (os === 'ios') {
      if (!entity.appDownloadUrl) showUpdateToast(UPDATE_TEXTS.badAddress);
      else await this._launchURL(entity.appDownloadUrl);
      return;
    }
    if (os !== 'android') return;
    if (this.downloading) return;
    // The version name becomes a directory: one that could leave the download directory is refused.
    if (!isSafeVersionName(entity.versionCode)) {
      console.log('update refused, version name is not a plain name: ' + JSON.stringify(entity.versionCode));
      showUpdateToast(UPDATE_TEXTS.badAddress);
      return;
    }
    if (steps.shortcut && (await steps.shortcut())) return;
    const address = entity.appDownloadUrl;
    if (!address || !isDownloadAddress(address)) {
      if (address) console.log('update refused, not an http or https address');
      showUpdateToast(UPDATE_TEXTS.badAddress);
      return;
    }
    showUpdateToast(UPDATE_TEXTS.starting);
    this.downloading = true;
    try {
      this.apkFile = await getApkFileByUpdateEntity(entity);
      await keepOnlyPartOf(this.apkFile.path);
      await AppRepository.downloadFile(address, this.apkFile.path, this.onProgress);
    } catch (error) {
      this.downloading = false;
      steps.onDownloadError?.(error, address);
      pageEvents.emit({ event: 'updateDownloadFailed' });
      showUpdateToast(UPDATE_TEXTS.downloadFailed);
      // The buttons come back, so a forced update can be tried again.
      this.updateDialog?.update(-1);
      return;
    }
    this.downloading = false;
    pageEvents.emit({ event: 'updateDownloaded' });
    await steps.install();
  }

  /** Bytes received over the announced total; an unknown total shows a running bar instead. */
  readonly onProgress = (received: number, total: number): void => {
    if (total < 0) {
      this.updateDialog?.showRunning();
      return;
    }
    const ratio = received / total;
    if (ratio <= 1.0001) this.updateDialog?.update(ratio);
  };

  /** Whether a whole package still lies at this owner's package place. */
  protected async packageReady(): Promise<boolean> {
    const path = this.apkFile?.path;
    return !!path && (await files.isPackage(path).catch(() => false));
  }

  /** Hands `apkFile` to the package installer; the outcome goes to a debug line only. */
  async onClickInstallApk(): Promise<InstallResult | null> {
    const path = this.apkFile?.path ?? '';
    if (path === '') {
      console.log('make sure the apk file is set');
      return null;
    }
    try {
      const result = await installer.installPackage(path);
      console.log('install result ' + JSON.stringify(result));
      return result;
    } catch (error) {
      console.log('install failed ' + String(error));
      return null;
    }
  }

  /**
   * A forced prompt that was closed for the installer comes back with its button when the package
   * did not go in: the update stays the only way on.
   */
  protected async offerForcedAgain(): Promise<void> {
    const dialog = this.updateDialog;
    if (this.offered?.isForceUpdate !== true || !dialog || dialog.isShowing) return;
    dialog.content.offerAgain();
    await dialog.show();
  }

  /** Whether an installer result means the package went in. */
  protected static installed(result: InstallResult | null): boolean {
    return result?.resultCode === RESULT_OK;
  }

  /** Opens the address with the URL launcher; an address it cannot open goes to the error log only. */
  async _launchURL(address: string): Promise<void> {
    try {
      if (!(await urlLauncher.canOpenUrl(address))) throw new Error('Could not launch ' + address);
      await urlLauncher.openUrl(address);
    } catch (error) {
      console.error(error instanceof Error ? error.message : String(error));
    }
  }
}
