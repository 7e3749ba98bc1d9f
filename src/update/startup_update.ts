import { UpdateEntity } from '@/entity/update_entity';
import { AppRepository } from '@/api/app_repository';

import { UpdateOwner } from './update_flow';

/** The start-up owner of an update: silent about everything but a needed update. */
export class StartupUpdate extends UpdateOwner {
  /** Asks the backend once; a failure or an up-to-date app shows nothing. */
  async isAppVersionUpdate(): Promise<void> {
    let entity: UpdateEntity;
    try {
      const response = await AppRepository.getAppVersionUpdate();
      entity = UpdateEntity.fromJson(response.data);
    } catch (error) {
      console.log('start-up version check failed ' + String(error));
      return;
    }
    if (entity.isNeedUpdate !== true) return;
    if (entity.isForceUpdate === true) this.defaultStyle(entity);
    else this.customStyle(entity);
  }

  protected onUpdatePressed(entity: UpdateEntity): void {
    void this.onUpdate(entity);
  }

  /** Downloads the package again whatever was installed before. */
  onUpdate(entity: UpdateEntity): Promise<void> {
    return this.updateFor(entity, { install: () => this.doInstall() });
  }

  /** The prompt closes before the installer opens; a forced one returns unless the package went in. */
  async doInstall(): Promise<void> {
    await this.updateDialog?.dismiss();
    const result = await this.onClickInstallApk();
    if (!UpdateOwner.installed(result)) await this.offerForcedAgain();
  }
}
