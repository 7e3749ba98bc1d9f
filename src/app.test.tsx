import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, configure, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Text } from 'react-native';

import { EventBus } from '@/utils/event_bus';
import { preferences } from '@/platform/preferences';
import { secureStore } from '@/platform/secure_store';
import { appModels } from '@/state/app_models';
import { Navigator } from '@/navigation/navigator';
import { UpdateDialog } from '@/update/dialog/update_dialog';
import { updatePrompts } from '@/update/update_prompts';
import { App } from '@/app';

// Screens past the first load on their own; in a fresh test process their first load compiles them.
configure({ asyncUtilTimeout: 10_000 });
jest.setTimeout(30_000);

async function startApp() {
  // Consent already given, so the login screen opens without its first-run dialog.
  await AsyncStorage.setItem('agreementDialog', 'true');
  await preferences.open();
  await secureStore.open(['Authorization']);
  await render(<App bus={new EventBus()} />);
  await screen.findByTestId('login-page');
}

// The first test renders the whole app cold, which a busy machine can take seconds over.
jest.setTimeout(30_000);

describe('navigator operations on the app root', () => {
  it('a pushed screen resolves its waiter with the popped value', async () => {
    await startApp();
    let result: unknown = 'pending';
    await act(async () => {
      Navigator.push('captcha').then((value) => (result = value));
    });
    await screen.findByTestId('captcha-page');
    await act(async () => Navigator.pop(true));
    await screen.findByTestId('login-page');
    expect(result).toBe(true);
  });

  it('a screen removed by replacing the stack resolves with no value', async () => {
    await startApp();
    let result: unknown = 'pending';
    await act(async () => {
      Navigator.push('bind').then((value) => (result = value));
    });
    await screen.findByTestId('bind-page');
    await act(async () => Navigator.pushNamedAndRemoveAll('home'));
    await screen.findByTestId('home-page');
    expect(result).toBeUndefined();
    expect(Navigator.stack()).toEqual(['home']);
  });

  it('an unknown name shows the not-found page', async () => {
    await startApp();
    await act(async () => {
      Navigator.pushNamed('orders');
    });
    expect(await screen.findByText('No route defined for orders')).toBeTruthy();
  });

  it('a dialog that is not dismissible ignores taps outside; a dismissible one closes', async () => {
    await startApp();
    await act(async () => {
      Navigator.showDialog(() => <Text>consent</Text>, { dismissible: false });
    });
    await screen.findByText('consent');
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(Navigator.stack()).toEqual(['login', 'dialog']);
    await act(async () => Navigator.pop());
    let closed: unknown = 'pending';
    await act(async () => {
      Navigator.showDialog(() => <Text>alert</Text>, { dismissible: true }).then((v) => (closed = v));
    });
    await screen.findByText('alert');
    await act(async () => fireEvent.press(screen.getByTestId('dialog-barrier')));
    expect(Navigator.stack()).toEqual(['login']);
    expect(closed).toBeUndefined();
  });

  it('a theme or locale change rebuilds the app and keeps the screen stack', async () => {
    await startApp();
    await act(async () => {
      Navigator.push('bind');
    });
    await screen.findByTestId('bind-page');
    await act(async () => {
      appModels.current!.themeModel.themeColor = 0xff07c160;
      appModels.current!.themeModel.notifyListeners();
      appModels.current!.localeModel.localeIndex = 2;
      appModels.current!.localeModel.notifyListeners();
    });
    expect(Navigator.stack()).toEqual(['login', 'bind']);
    expect(screen.getByTestId('bind-page')).toBeTruthy();
  });
});

describe('an update prompt above the navigator', () => {
  it('stays, with its progress, through every replacement of the stack, and takes the back key', async () => {
    await startApp();
    let dialog: UpdateDialog | null = null;
    await act(async () => {
      dialog = UpdateDialog.showUpdate(updatePrompts, () => {}, '是否升级到1.2.0版本？', '<p>新</p>');
    });
    await screen.findByText('是否升级到1.2.0版本？');
    await act(async () => dialog!.update(0.42));
    for (const route of ['home', 'login', 'home']) {
      await act(async () => Navigator.pushNamedAndRemoveAll(route));
      await screen.findByTestId(`${route}-page`);
      expect(screen.getByText('是否升级到1.2.0版本？')).toBeTruthy();
      expect(screen.getByTestId('update-progress-label').props.children).toBe('42%');
    }
    expect(dialog!.isShowing).toBe(true);

    // The back key reaches neither the home screen nor the navigator.
    await act(async () => void Navigator.push('bind'));
    await screen.findByTestId('bind-page');
    await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
    expect(Navigator.stack()).toEqual(['home', 'bind']);

    await act(async () => void dialog!.dismiss());
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
    expect(Navigator.stack()).toEqual(['home']);
  });
});
