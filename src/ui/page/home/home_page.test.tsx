import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { AppWebViewProps, WebViewController } from '@/platform/web_view';
import type { AppModels } from '@/state/app_models';
import { AppModelsProvider } from '@/state/app_models';
import { ThemeModel } from '@/state/theme_model';
import { Toast } from '@/ui/common/toast';
import { settle } from '@test/settle';

import { getPermission, HomePage } from './home_page';

const mockEvents: string[] = [];
const mockWebView: { props: AppWebViewProps | null } = { props: null };
const mockBackKey: { listeners: (() => boolean)[]; exits: number } = { listeners: [], exits: 0 };
const mockBuilder: { props: Record<string, unknown> | null } = { props: null };

const mockStack: { names: string[] } = { names: ['home'] };
jest.mock('@/navigation/navigator', () => ({ Navigator: { stack: () => mockStack.names } }));
jest.mock('@/build_config/build_settings', () => ({
  BuildSettings: { mallUrl: 'https://mall.example' },
}));
jest.mock('@/platform/web_view', () => ({
  ...jest.requireActual('@/platform/web_view/bridge_messages'),
  AppWebView: (props: AppWebViewProps) => {
    mockWebView.props = props;
    return null;
  },
}));
jest.mock('@/platform/back_key', () => ({
  addBackKeyListener: (listener: () => boolean) => {
    mockBackKey.listeners.push(listener);
    return () => mockBackKey.listeners.splice(mockBackKey.listeners.indexOf(listener), 1);
  },
  exitApp: () => {
    mockBackKey.exits += 1;
  },
}));
jest.mock('@/wechat/wechat_builder', () => ({
  WechatBuilder: (props: Record<string, unknown>) => {
    mockBuilder.props = props;
    return null;
  },
}));
jest.mock('@/permissions/permission_util', () => ({
  PermissionUtil: {
    checkPermission: jest.fn(async (_context: unknown, permission: string) => {
      mockEvents.push('permission ' + permission);
    }),
  },
}));

function models() {
  const userProvider = {
    user: null,
    getUserInfo: jest.fn(async () => {
      mockEvents.push('getUserInfo');
      return null;
    }),
  };
  return { themeModel: new ThemeModel(), userProvider } as unknown as AppModels;
}

async function show() {
  const value = models();
  await render(
    <AppModelsProvider value={value}>
      <HomePage />
    </AppModelsProvider>,
  );
  return value;
}

function fakeController(canGoBack: boolean) {
  const names: string[] = [];
  const controller: WebViewController = {
    addJavaScriptHandler: (name) => names.push(name),
    evaluateJavascript: async () => undefined,
    canGoBack: async () => canGoBack,
    goBack: jest.fn(async () => undefined),
  };
  return { controller, names };
}

beforeEach(() => {
  mockEvents.length = 0;
  mockBackKey.listeners.length = 0;
  mockBackKey.exits = 0;
  Toast.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('HomePage', () => {
  it('starts the permission sequence first, then the customer load, without waiting for either', async () => {
    await show();
    expect(mockEvents.slice(0, 2)).toEqual(['permission camera', 'getUserInfo']);
    expect(screen.getByTestId('home-page')).toBeTruthy();
  });

  it('loads the mall home with the mall origin as the only trusted one', async () => {
    await show();
    const props = mockWebView.props!;
    expect(props.url).toBe('https://mall.example/#/home/607/isAppLogin');
    expect(props.allowedOrigin).toBe('https://mall.example');
    const decide = (origin: string) => props.onPermissionRequest!({ origin, resources: ['camera'] });
    expect(decide('https://mall.example')).toBe('grant');
    expect(decide('https://mall.example.evil.test')).toBe('deny');
    expect(decide('http://mall.example')).toBe('deny');
    expect(decide('https://mall.example:444')).toBe('deny');
    expect(decide('')).toBe('deny');
  });

  it('shows a 2-pixel bar while loading, drops it at 100, and brings it back below 100', async () => {
    await show();
    const bar = () => screen.queryByTestId('load-progress');
    expect(bar()).not.toBeNull();
    await act(async () => mockWebView.props!.onProgressChanged!(30));
    expect(StyleSheet.flatten(bar()!.props.style).height).toBe(2);
    expect(bar()!.props.accessibilityValue.now).toBe(30);
    await act(async () => mockWebView.props!.onProgressChanged!(100));
    expect(bar()).toBeNull();
    await act(async () => mockWebView.props!.onProgressChanged!(40));
    expect(bar()!.props.accessibilityValue.now).toBe(40);
  });

  it('registers the bridge handlers when the web view is created and logs the page console', async () => {
    await show();
    const { controller, names } = fakeController(false);
    mockWebView.props!.onCreated!(controller);
    // The six of the protocol's first version, then the handshake.
    expect(names).toHaveLength(7);
    mockWebView.props!.onConsoleMessage!('page says hi');
    expect(console.log).toHaveBeenCalledWith('page says hi');
    expect(typeof mockBuilder.props!.authCallback).toBe('function');
    expect(typeof mockBuilder.props!.payCallback).toBe('function');
  });

  it('takes every back press: web history first, then the hint, then leaving', async () => {
    await show();
    const withHistory = fakeController(true);
    mockWebView.props!.onCreated!(withHistory.controller);
    const press = async () => {
      let taken = false;
      await act(async () => {
        taken = mockBackKey.listeners[mockBackKey.listeners.length - 1]();
      });
      return taken;
    };
    expect(await press()).toBe(true);
    expect(withHistory.controller.goBack).toHaveBeenCalledTimes(1);
    expect(Toast.current()).toEqual([]);

    mockWebView.props!.onCreated!(fakeController(false).controller);
    expect(await press()).toBe(true);
    expect(Toast.current()).toEqual(['再按一次退出']);
    expect(mockBackKey.exits).toBe(0);
    expect(await press()).toBe(true);
    expect(mockBackKey.exits).toBe(1);
  });

  it('leaves the back key to the navigator while another screen is on top', async () => {
    await show();
    mockWebView.props!.onCreated!(fakeController(false).controller);
    mockStack.names = ['home', 'bind'];
    let taken = true;
    await act(async () => {
      taken = mockBackKey.listeners[mockBackKey.listeners.length - 1]();
    });
    mockStack.names = ['home'];
    expect(taken).toBe(false);
    expect(Toast.current()).toEqual([]);
  });
});

describe('getPermission', () => {
  it('asks camera, photo library and storage in turn, each after the previous finished', async () => {
    const { PermissionUtil } = jest.requireMock('@/permissions/permission_util') as {
      PermissionUtil: { checkPermission: jest.Mock };
    };
    const pending: (() => void)[] = [];
    PermissionUtil.checkPermission.mockImplementation(
      (_c: unknown, permission: string, label: string) =>
        new Promise<void>((resolve) => {
          mockEvents.push(`${permission} ${label}`);
          pending.push(resolve);
        }),
    );
    const done = getPermission(models());
    await Promise.resolve();
    expect(mockEvents).toEqual(['camera 相机权限']);
    pending[0]();
    await settle();
    expect(mockEvents).toEqual(['camera 相机权限', 'photos 相册权限']);
    pending[1]();
    await settle();
    expect(mockEvents).toEqual(['camera 相机权限', 'photos 相册权限', 'storage 存储权限']);
    pending[2]();
    await done;
  });
});
