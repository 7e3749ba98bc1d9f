/*
 * Checks the decisions of PermissionUtil with both the device's permissions and the navigator
 * mocked, so a test sets what the device answers and then counts requests, grants and alerts. An
 * alert is never mounted: the navigator mock records the render function it was given, and the
 * tests call that function to inspect the element's props. Mock answers set in one test stay in
 * force in the next, so each test sets the check's result it depends on.
 */
import type { ReactElement } from 'react';

import type { AppPermission, PermissionState } from '@/platform/permissions';
import { permissions } from '@/platform/permissions';
import { Navigator } from '@/navigation/navigator';
import type { CustomDialogProps } from '@/ui/common/dialog/custom_dialog';
import { CustomDialog } from '@/ui/common/dialog/custom_dialog';

import { PermissionUtil } from './permission_util';

jest.mock('@/platform/permissions', () => ({
  permissions: {
    check: jest.fn(),
    request: jest.fn(),
    openAppSettings: jest.fn(async () => undefined),
    blockedOnlyFromRequest: false,
  },
}));
jest.mock('@/navigation/navigator', () => ({
  Navigator: { showDialog: jest.fn(async () => undefined), pop: jest.fn() },
}));

/**
 * The added boolean type lets the table below assign the flag for each row.
 */
const device = permissions as jest.Mocked<typeof permissions> & { blockedOnlyFromRequest: boolean };
const navigator = Navigator as jest.Mocked<typeof Navigator>;

function dialogsShown(): ReactElement<CustomDialogProps>[] {
  return navigator.showDialog.mock.calls.map(([render]) => render() as ReactElement<CustomDialogProps>);
}

// Clears recorded calls but keeps implementations. `openAppSettings` must go on returning a
// promise, because the alert's handler calls `.catch` on its result.
beforeEach(() => jest.clearAllMocks());

describe('PermissionUtil.checkPermission', () => {
  // Columns: whether only a request reveals a refusal for good, the checked state, the request's
  // answer (null when no request may be made), and the outcome. The same denied then
  // permanentlyDenied pair gives no alert with the flag false and one with it true.
  it.each<[boolean, PermissionState, PermissionState | null, { granted: boolean; alert: boolean }]>([
    [false, 'denied', 'granted', { granted: true, alert: false }],
    [false, 'denied', 'denied', { granted: false, alert: false }],
    [false, 'denied', 'permanentlyDenied', { granted: false, alert: false }],
    [false, 'granted', null, { granted: true, alert: false }],
    [false, 'permanentlyDenied', null, { granted: false, alert: true }],
    [false, 'limited', null, { granted: false, alert: true }],
    [false, 'restricted', null, { granted: false, alert: false }],
    [false, 'unknown', null, { granted: false, alert: false }],
    // Android: the check says denied for a permission refused for good; the request says blocked.
    [true, 'denied', 'permanentlyDenied', { granted: false, alert: true }],
    [true, 'denied', 'denied', { granted: false, alert: false }],
    [true, 'denied', 'granted', { granted: true, alert: false }],
  ])(
    'blocked only from a request %p, state %s (prompt answer %p)',
    async (onlyFromRequest, state, answer, expected) => {
      device.blockedOnlyFromRequest = onlyFromRequest;
      device.check.mockResolvedValue(state);
      if (answer) device.request.mockResolvedValue(answer);
      const granted = jest.fn();
      await PermissionUtil.checkPermission(undefined, 'camera', '相机权限', granted);
      // A null answer leaves `request` with whatever an earlier row set, so this count is what
      // proves the prompt was skipped.
      expect(device.request).toHaveBeenCalledTimes(answer ? 1 : 0);
      expect(granted).toHaveBeenCalledTimes(expected.granted ? 1 : 0);
      expect(navigator.showDialog).toHaveBeenCalledTimes(expected.alert ? 1 : 0);
    },
  );

  it('writes "..." for a state it does not know', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    device.check.mockResolvedValue('unknown');
    await PermissionUtil.checkPermission(undefined, 'storage', '存储权限', () => {});
    expect(log).toHaveBeenCalledWith('...');
    log.mockRestore();
  });

  it('does not wait for the alert it shows', async () => {
    // This promise never settles, so awaiting the alert inside `checkPermission` would hang the
    // test until it timed out. It also stays in place for the tests below, which works because the
    // alert's promise is discarded.
    navigator.showDialog.mockReturnValue(new Promise(() => {}));
    device.check.mockResolvedValue('permanentlyDenied');
    await expect(
      PermissionUtil.checkPermission(undefined, 'camera', '相机权限', () => {}),
    ).resolves.toBeUndefined();
  });

  it('a failing permission service ends the check quietly', async () => {
    // Silences the line the catch block logs; the assertion is only that the rejection does not
    // reach the caller.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    device.check.mockRejectedValue(new Error('no service'));
    await expect(
      PermissionUtil.checkPermission(undefined, 'photos', '相册权限', () => {}),
    ).resolves.toBeUndefined();
    log.mockRestore();
  });
});

describe('the open-settings alert', () => {
  it('is a dismissible CustomDialog titled with the label, settings on the right, closing on both buttons', async () => {
    // Called directly, so no check or request comes before it and the counts below belong to the
    // alert alone.
    PermissionUtil._showOpenSettingAlert(undefined, '相机权限');
    expect(navigator.showDialog).toHaveBeenCalledWith(expect.any(Function), { dismissible: true });
    const [dialog] = dialogsShown();
    expect(dialog.type).toBe(CustomDialog);
    expect(dialog.props.title).toBe('相机权限');
    expect(dialog.props.message).toBeUndefined();
    expect(dialog.props.positiveText).toBeUndefined();
    expect(dialog.props.cancelText).toBeUndefined();

    // No await is needed before the assertions: the handler starts opening the settings and pops
    // the dialog in the same synchronous run.
    dialog.props.onPositive?.();
    expect(device.openAppSettings).toHaveBeenCalledTimes(1);
    expect(navigator.pop).toHaveBeenCalledTimes(1);

    // Counts add up over both buttons of the same element: cancelling leaves the settings at 1 and
    // takes the pops from 1 to 2.
    dialog.props.onCancel?.();
    expect(device.openAppSettings).toHaveBeenCalledTimes(1);
    expect(navigator.pop).toHaveBeenCalledTimes(2);
  });

  it('three refusals for good stack three alerts, the last one on top', async () => {
    device.check.mockResolvedValue('permanentlyDenied');
    const labels: [AppPermission, string][] = [
      ['camera', '相机权限'],
      ['photos', '相册权限'],
      ['storage', '存储权限'],
    ];
    for (const [permission, label] of labels)
      await PermissionUtil.checkPermission(undefined, permission, label, () => {});
    // The mocked navigator closes nothing, so the order of its calls is the order of stacking,
    // with the storage alert last.
    expect(dialogsShown().map((d) => d.props.title)).toEqual(['相机权限', '相册权限', '存储权限']);
  });
});
