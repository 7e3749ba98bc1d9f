// React Native's own AppState script, with only its native module faked. The module answers as
// ReactAndroid's AppStateModule.kt does: the initial state in its constants, each change as the device
// event "appStateDidChange" carrying {app_state}.
import { DeviceEventEmitter } from 'react-native';

import { appState } from './impl.native';

jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock('react-native/Libraries/AppState/NativeAppState', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ initialAppState: 'active' }),
    getCurrentAppState: (answer: (data: { app_state: string }) => void) => answer({ app_state: 'active' }),
    addListener: () => {},
    removeListeners: () => {},
  },
}));

const report = (state: string) => DeviceEventEmitter.emit('appStateDidChange', { app_state: state });

describe('the app-state adapter over React Native', () => {
  it('starts from the initial state and hears each change; "unknown" and "extension" count as not in front', () => {
    expect(appState.current()).toBe('active');
    const heard: string[] = [];
    const stop = appState.onChange((state) => heard.push(state));
    for (const state of ['inactive', 'background', 'active', 'unknown', 'extension']) report(state);
    expect(heard).toEqual(['inactive', 'background', 'active', 'background', 'background']);
    expect(appState.current()).toBe('background');
    stop();
    report('active');
    expect(heard).toHaveLength(5);
    expect(appState.current()).toBe('active');
  });
});
