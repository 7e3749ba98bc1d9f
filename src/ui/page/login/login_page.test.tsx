import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';

import { EventBus } from '@/utils/event_bus';
import { preferences } from '@/platform/preferences';
import { secureStore } from '@/platform/secure_store';
import { Navigator } from '@/navigation/navigator';
import { App } from '@/app';

jest.setTimeout(30_000);

describe('first-run consent on the login screen', () => {
  it('a burst of session ends with no consent stored leaves exactly one consent dialog', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await AsyncStorage.setItem('agreementDialog', 'false');
    await preferences.open();
    await secureStore.open(['Authorization']);
    await render(<App bus={new EventBus()} />);
    await screen.findByTestId('agreement-dialog', {}, { timeout: 10_000 });
    // Ten 403 answers within one frame, each replacing the stack with a new login screen.
    jest.useFakeTimers();
    for (let i = 0; i < 10; i += 1) {
      await act(async () => {
        await Navigator.replaceAll({ name: 'login', params: { transition: 'slide' } });
      });
    }
    // Then the frame comes, and every callback scheduled for it runs.
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    jest.useRealTimers();
    expect(screen.getAllByTestId('agreement-dialog')).toHaveLength(1);
    expect(Navigator.stack()).toEqual(['login', 'dialog']);
  });
});
