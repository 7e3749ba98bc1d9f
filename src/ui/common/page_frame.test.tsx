import { fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, Pressable, Text, TextInput } from 'react-native';

import { PageFrame } from './page_frame';

describe('tap-to-unfocus', () => {
  const state = TextInput.State as unknown as { currentlyFocusedInput: () => unknown };

  afterEach(() => jest.restoreAllMocks());

  async function renderPage(onButton = jest.fn()) {
    await render(
      <PageFrame>
        <TextInput testID="field" />
        <Pressable testID="button" onPress={onButton}>
          <Text>登录</Text>
        </Pressable>
      </PageFrame>,
    );
    return screen.getByTestId('page-frame');
  }

  it('a tap on the empty page while a field has focus closes the keyboard', async () => {
    jest.spyOn(state, 'currentlyFocusedInput').mockReturnValue({});
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const frame = await renderPage();
    expect(frame.props.onStartShouldSetResponder()).toBe(true);
    fireEvent(frame, 'responderRelease');
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('a tap with nothing focused is left alone; a button keeps its own tap', async () => {
    jest.spyOn(state, 'currentlyFocusedInput').mockReturnValue(null);
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const onButton = jest.fn();
    const frame = await renderPage(onButton);
    expect(frame.props.onStartShouldSetResponder()).toBe(false);
    fireEvent.press(screen.getByTestId('button'));
    expect(onButton).toHaveBeenCalledTimes(1);
    expect(dismiss).not.toHaveBeenCalled();
  });
});
