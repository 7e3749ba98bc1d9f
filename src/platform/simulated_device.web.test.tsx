import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';

import { addBackKeyListener, dispatchBackKey, setBackFallback } from './back_key/impl.web';
import { deviceOS } from './device/impl.web';
import { DeviceFrame } from './device_frame/impl.web';
import { permissions as appPermissions } from './permissions';
import { permissions, resetSimulatedPermissions } from './permissions/impl.web';
import { backend as secureBackend, WEB_SECURE_PREFIX } from './secure_store/impl.web';
import { urlLauncher } from './url_launcher/impl.web';
import { devicePresetFlag } from './simulator/presets';
import { setAppExited, showSheet } from './simulator/sheets';

function openAt(search: string): void {
  window.history.replaceState(null, '', '/' + search);
}

describe('the simulated phone', () => {
  afterEach(() => {
    openAt('');
    act(() => setAppExited(false));
  });

  it.each([
    ['', 'android'],
    ['?os=ios', 'ios'],
    ['?os=android', 'android'],
    ['?os=windows', 'android'],
  ])('query %p makes it %s', (search, os) => {
    openAt(search);
    expect(deviceOS()).toBe(os);
  });

  it.each([
    ['', true],
    ['?wechat=0', false],
    ['?wechat=1', true],
    ['?wechat=', true],
  ])('WeChat preset %p → installed %p', (search, installed) => {
    openAt(search);
    expect(devicePresetFlag('wechat', true)).toBe(installed);
  });

  it('keeps secrets under their own prefix in browser storage', async () => {
    await secureBackend.setItem('Authorization', 'secret-value');
    expect(window.localStorage.getItem(WEB_SECURE_PREFIX + 'Authorization')).toBe('secret-value');
    expect(window.localStorage.getItem('Authorization')).toBeNull();
    await secureBackend.deleteItem('Authorization');
    expect(await secureBackend.getItem('Authorization')).toBeNull();
  });

  it('the back key asks the newest handler first, then the navigator, then leaves the app', () => {
    const order: string[] = [];
    const removeOuter = addBackKeyListener(() => (order.push('outer'), true));
    const removeInner = addBackKeyListener(() => (order.push('inner'), false));
    let canPop = true;
    setBackFallback(() => (order.push('navigator'), canPop));
    dispatchBackKey();
    expect(order).toEqual(['inner', 'outer']);
    removeOuter();
    removeInner();
    order.length = 0;
    dispatchBackKey();
    canPop = false;
    render(
      <DeviceFrame>
        <Text>app</Text>
      </DeviceFrame>,
    );
    act(() => dispatchBackKey());
    expect(order).toEqual(['navigator', 'navigator']);
    expect(screen.getByText('青禾商城已退出')).toBeTruthy();
  });

  it('draws the Android back key, answers Escape, and shows other apps’ sheets over the app', () => {
    const pressed: string[] = [];
    const remove = addBackKeyListener(() => (pressed.push('back'), true));
    render(
      <DeviceFrame>
        <Text>app</Text>
      </DeviceFrame>,
    );
    fireEvent.click(screen.getByLabelText('返回键'));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(pressed).toEqual(['back', 'back']);
    let close = () => {};
    act(() => {
      close = showSheet(() => <Text>微信授权</Text>);
    });
    expect(screen.getByText('微信授权')).toBeTruthy();
    act(() => close());
    expect(screen.queryByText('微信授权')).toBeNull();
    remove();
  });

  it('has no back key on a simulated iPhone', () => {
    openAt('?os=ios');
    render(
      <DeviceFrame>
        <Text>app</Text>
      </DeviceFrame>,
    );
    expect(screen.queryByLabelText('返回键')).toBeNull();
  });

  it.each([
    ['android', 'denied', true],
    ['ios', 'permanentlyDenied', false],
  ] as const)(
    'a permission refused for good: on %s a check says %s, and a request says blocked without a prompt',
    async (os, checked, onlyFromRequest) => {
      openAt(`?os=${os}&camera=blocked`);
      resetSimulatedPermissions();
      render(
        <DeviceFrame>
          <Text>app</Text>
        </DeviceFrame>,
      );
      expect(permissions.blockedOnlyFromRequest).toBe(onlyFromRequest);
      await expect(permissions.check('camera')).resolves.toBe(checked);
      await expect(permissions.request('camera')).resolves.toBe('permanentlyDenied');
      expect(screen.queryByTestId('permission-prompt')).toBeNull();
    },
  );

  it('a simulated iPhone has no storage permission to ask, and its prompt refuses for good', async () => {
    openAt('?os=ios&storage=denied');
    resetSimulatedPermissions();
    render(
      <DeviceFrame>
        <Text>app</Text>
      </DeviceFrame>,
    );
    await expect(permissions.request('storage')).resolves.toBe('granted');
    let answer: Promise<string> = Promise.resolve('');
    act(() => {
      answer = permissions.request('camera');
    });
    expect(screen.queryByText('拒绝且不再询问')).toBeNull();
    act(() => fireEvent.click(screen.getByText('不允许')));
    await expect(answer).resolves.toBe('permanentlyDenied');
    await expect(permissions.check('camera')).resolves.toBe('permanentlyDenied');
  });
  it('a simulated Android phone offers "拒绝且不再询问" only once refused; choosing it is the user\'s own refusal, so only the next request reads refused for good', async () => {
    openAt('?os=android&camera=denied');
    window.localStorage.clear();
    resetSimulatedPermissions();
    render(
      <DeviceFrame>
        <Text>app</Text>
      </DeviceFrame>,
    );
    const ask = async (button: string) => {
      let answer: Promise<string> = Promise.resolve('');
      act(() => {
        answer = appPermissions.request('camera');
      });
      const offered = screen.queryByText('拒绝且不再询问') !== null;
      act(() => fireEvent.click(screen.getByText(button, { exact: true })));
      return { offered, answer: await answer };
    };
    expect(await ask('拒绝')).toEqual({ offered: false, answer: 'denied' });
    expect(await ask('拒绝且不再询问')).toEqual({ offered: true, answer: 'denied' });
    await expect(appPermissions.request('camera')).resolves.toBe('permanentlyDenied');
    expect(screen.queryByTestId('permission-prompt')).toBeNull();
  });
  it.each([
    ['ios', 'itms-apps://itunes.apple.com/app/id1234567890', true],
    ['ios', 'https://apps.apple.com/cn/app/id1234567890', true],
    ['ios', 'weixin://app/wx0000000000000000/', false],
    ['ios', 'tel:10086', false],
    ['android', 'itms-apps://itunes.apple.com/app/id1234567890', false],
    ['android', 'https://example.com/app.apk', true],
  ] as const)('a simulated %s phone answers canOpenURL for %s: %p', async (os, url, answer) => {
    openAt(`?os=${os}`);
    await expect(urlLauncher.canOpenUrl(url)).resolves.toBe(answer);
  });
});
