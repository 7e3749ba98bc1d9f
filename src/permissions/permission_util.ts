import { createElement } from 'react';

import type { AppPermission } from '@/platform/permissions';
import { permissions } from '@/platform/permissions';
import type { AppModels } from '@/state/app_models';
import { Navigator } from '@/navigation/navigator';
import { CustomDialog } from '@/ui/common/dialog/custom_dialog';

/** Asks for one runtime permission, and offers the system settings when it was refused for good. */
export const PermissionUtil = {
  /** Completes when the check and any system prompt are over; never waits for the settings alert. */
  async checkPermission(
    context: AppModels | undefined,
    permission: AppPermission,
    label: string,
    onGranted: () => void,
  ): Promise<void> {
    try {
      const state = await permissions.check(permission);
      switch (state) {
        case 'denied': {
          const answer = await permissions.request(permission);
          if (answer === 'granted') onGranted();
          // Where a check cannot see a refusal for good (Android), the request's answer is the only sign of it.
          else if (answer === 'permanentlyDenied' && permissions.blockedOnlyFromRequest)
            PermissionUtil._showOpenSettingAlert(context, label);
          return;
        }
        case 'granted':
          onGranted();
          return;
        case 'permanentlyDenied':
        case 'limited':
          PermissionUtil._showOpenSettingAlert(context, label);
          return;
        case 'restricted':
          return;
        default:
          console.log('...');
      }
    } catch (error) {
      // A failing permission service must not stop the permissions asked after this one.
      console.log('permission check failed', permission, String(error));
    }
  },

  /** Shows the open-settings alert and returns at once. */
  _showOpenSettingAlert(_context: AppModels | undefined, label: string): void {
    void Navigator.showDialog(
      () =>
        createElement(CustomDialog, {
          title: label,
          onPositive: () => {
            permissions
              .openAppSettings()
              .catch((error: unknown) => console.log('settings failed', String(error)));
            Navigator.pop();
          },
          onCancel: () => Navigator.pop(),
        }),
      { dismissible: true },
    );
  },
};
