/*
 * Checks the consent dialog: how it is opened, that repeated requests while it is open show
 * nothing more, and what its buttons and links do. The push set-up and Navigator.pop are replaced
 * by recorders that append to one shared array, so a test can compare the sequence of effects.
 * Each test starts with that array empty and the stored consent removed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AGREEMENT_DIALOG_KEY } from '@/utils/constant';
import { preferences } from '@/platform/preferences';
import { JPushManager } from '@/push/jpush_manager';
import { Navigator } from '@/navigation/navigator';
import { settle } from '@test/settle';

import { AgreementDialog, DialogUtil } from './dialog_util';

// A tap on an agreement link also asks for its text.
jest.mock('@/api/app_repository', () => ({
  AppRepository: { getPublicDictDataByTypeAndCode: jest.fn(() => new Promise(() => {})) },
}));
jest.mock('@/navigation/navigator', () => ({
  Navigator: {
    pop: jest.fn(),
    push: jest.fn(() => Promise.resolve()),
    showDialog: jest.fn(() => Promise.resolve()),
  },
}));

const order: string[] = [];

beforeEach(async () => {
  jest.clearAllMocks();
  order.length = 0;
  // Awaited so that the flag reads false when a test begins; the refusal test relies on that.
  await preferences.remove(AGREEMENT_DIALOG_KEY);
  // The push set-up reads the flag itself: it must already see the consent.
  jest.spyOn(JPushManager, '_getInstance').mockReturnValue({
    // Records the flag as it stands at the moment of the call, so "setup:true" proves that consent
    // was stored before the set-up ran.
    setup: () => order.push('setup:' + preferences.getBool(AGREEMENT_DIALOG_KEY)),
  } as unknown as JPushManager);
  (Navigator.pop as jest.Mock).mockImplementation(() => order.push('pop'));
});
afterEach(() => jest.restoreAllMocks());

describe('the consent dialog', () => {
  it('is shown as a dialog that a tap outside does not close', () => {
    DialogUtil.agreementDialog(null);
    expect(Navigator.showDialog).toHaveBeenCalledWith(expect.any(Function), { dismissible: false });
  });

  it('a second request while the dialog is open shows nothing; once it is closed, the next one shows', async () => {
    let close: (value: unknown) => void = () => {};
    // Only the first showDialog call stays pending, until the test calls the captured resolver.
    // The later call falls back to the mock's default, which resolves at once.
    (Navigator.showDialog as jest.Mock).mockImplementationOnce(
      () => new Promise((resolve) => (close = resolve)),
    );
    DialogUtil.agreementDialog(null);
    DialogUtil.agreementDialog(null);
    DialogUtil.agreementDialog(null);
    expect(Navigator.showDialog).toHaveBeenCalledTimes(1);
    close(undefined);
    // Code waiting on the dialog's promise runs after the current synchronous code, so without
    // this pause the next request would still find the dialog open.
    await settle();
    DialogUtil.agreementDialog(null);
    expect(Navigator.showDialog).toHaveBeenCalledTimes(2);
  });

  it('"同意" stores consent, then sets push up, then closes', async () => {
    await render(<AgreementDialog />);
    fireEvent.press(screen.getByText('同意'));
    // The whole array is compared, so a second set-up, an extra pop or a swapped order fails too.
    expect(order).toEqual(['setup:true', 'pop']);
    expect(preferences.getBool(AGREEMENT_DIALOG_KEY)).toBe(true);
  });

  it('"不同意并退出APP" only closes', async () => {
    await render(<AgreementDialog />);
    fireEvent.press(screen.getByText('不同意并退出APP'));
    // A lone "pop" also shows that refusing does not start the push set-up.
    expect(order).toEqual(['pop']);
    expect(preferences.getBool(AGREEMENT_DIALOG_KEY)).toBe(false);
  });

  it.each([
    ['《用户协议》', 1],
    ['《隐私政策》', 2],
  ])('%s opens agreement kind %p over the dialog', async (link, kind) => {
    await render(<AgreementDialog />);
    fireEvent.press(screen.getByText(link));
    expect(Navigator.push).toHaveBeenCalledWith('agreement', { agreementType: kind });
    // The agreement page goes on top, so the customer can still answer the dialog after reading.
    expect(Navigator.pop).not.toHaveBeenCalled();
  });
});
