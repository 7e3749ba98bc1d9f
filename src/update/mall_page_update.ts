import { logNow } from '@/utils/debug_lines';
import { preferences } from '@/platform/preferences';
import { UpdateEntity } from '@/entity/update_entity';
import { AppRepository } from '@/api/app_repository';
import { Loading } from '@/ui/common/loading';

import { getApkFileByUpdateEntity } from './package_file';
import { showUpdateToast, UPDATE_TEXTS, UpdateOwner } from './update_flow';

/** The version whose package this path last handed to the installer. */
export const INSTALL_APK_VERSION_KEY = 'installApkVersion';

/** The mall page's owner of an update: reports every outcome, and reuses a package it already has. */
export class MallPageUpdate extends UpdateOwner {
  /** One check for "appVersionUpdateRequest", under the loading indicator. */
  async check(): Promise<void> {
    try {
      Loading.show();
      const response = await AppRepository.getAppVersionUpdate();
      const entity = UpdateEntity.fromJson(response.data);
      // This path reads both flags as required: an absent one is a bad answer.
      if (entity.isNeedUpdate === null) throw new TypeError('the record has no isNeedUpdate');
      if (!entity.isNeedUpdate) {
        showUpdateToast(UPDATE_TEXTS.upToDate);
        return;
      }
      if (entity.isForceUpdate === null) throw new TypeError('the record has no isForceUpdate');
      if (entity.isForceUpdate) this.defaultStyle(entity);
      else this.customStyle(entity);
    } catch (error) {
      logNow('version check failed ' + String(error));
      showUpdateToast(UPDATE_TEXTS.serverError);
    } finally {
      Loading.dismiss();
    }
  }

  protected onUpdatePressed(entity: UpdateEntity): void {
    void this.onUpdate(entity.appDownloadUrl, entity);
  }

  /** The package of a version already handed to the installer is installed again without a download. */
  onUpdate(_address: string | null, entity: UpdateEntity): Promise<void> {
    return this.updateFor(entity, {
      shortcut: async () => {
        if (preferences.getString(INSTALL_APK_VERSION_KEY) !== entity.versionCode) return false;
        this.apkFile = await getApkFileByUpdateEntity(entity);
        // A package deleted since, or a file that is no whole package, is fetched again.
        if (!(await this.packageReady())) return false;
        await this.doInstall(entity);
        return true;
      },
      install: () => this.doInstall(entity),
      onDownloadError: (error, address) => logNow('download failed ' + String(error) + ' ' + address),
    });
  }

  /** Notes the version, then opens the installer over the prompt, which stays open. */
  async doInstall(entity: UpdateEntity): Promise<void> {
    await preferences.setString(INSTALL_APK_VERSION_KEY, entity.versionCode ?? '');
    const result = await this.onClickInstallApk();
    // Back from the installer without installing: the buttons return, so the update can be tried again.
    if (!UpdateOwner.installed(result)) this.updateDialog?.update(-1);
  }
}
