/*
 * Renders the whole app over a stored advertisement and follows the splash until the login page
 * has replaced it, with the files, the picture decoding and the video player faked. `startWith`
 * fills the raw storage first and then opens the preferences and the secure store, so the splash
 * reads its advertisement the way a launch does. The clock is fake, which lets a test stop just
 * short of the end of a countdown.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { EventBus } from '@/utils/event_bus';
import { imageDataFromBase64 } from '@/platform/image_data';
import { preferences } from '@/platform/preferences';
import { secureStore } from '@/platform/secure_store';
import type { FileVideoPlayer } from '@/platform/video';
import { openVideoFile } from '@/platform/video';
import { Navigator } from '@/navigation/navigator';
import { App } from '@/app';

jest.mock('@/platform/files', () => ({
  files: {
    downloadDirectory: jest.fn(async () => 'file:///data/app/files'),
    writeBase64: jest.fn(async () => true),
  },
}));
jest.mock('@/platform/image_data', () => ({ imageDataFromBase64: jest.fn() }));
jest.mock('@/platform/video', () => ({
  ...jest.requireActual('@/platform/video'),
  openVideoFile: jest.fn(),
}));

/**
 * `pictureMimeType` needs the eight signature bytes in front; without them the splash would never
 * ask for a picture.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]).toString('base64');
const MP4 = Buffer.from('\0\0\0\x18ftypmp42', 'latin1').toString('base64');

async function startWith(advertising: string, advertisingKey: string) {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet([
    ['agreementDialog', 'true'],
    ['advertising', JSON.stringify(advertising)],
    ['advertisingKey', JSON.stringify(advertisingKey)],
  ]);
  await preferences.open();
  await secureStore.open(['Authorization']);
  await render(<App bus={new EventBus()} />);
  await screen.findByTestId('splash-page');
}

afterEach(() => jest.useRealTimers());

describe('SplashPage in the app', () => {
  const releasePicture = jest.fn();
  // The status stays 'loading' and no listener is ever called, so the video never starts here. A
  // skip still pauses it, since `skip` asks only whether there is a player.
  const player = {
    status: 'loading',
    playing: false,
    onStatusChange: () => () => {},
    play: jest.fn(),
    pause: jest.fn(),
    release: jest.fn(),
  };

  beforeEach(() => {
    jest.useFakeTimers();
    jest
      .mocked(imageDataFromBase64)
      .mockResolvedValue({ uri: 'file:///cache/picture.png', release: releasePicture });
    jest.mocked(openVideoFile).mockResolvedValue(player as unknown as FileVideoPlayer);
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });

  it('shows the picture under "跳过", refuses the back key and gives way to login, releasing the picture', async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    await startWith(PNG, '-1');
    const picture = await screen.findByTestId('splash-picture');
    expect(picture.props.source).toEqual({ uri: 'file:///cache/picture.png' });
    expect(screen.getByTestId('splash-skip')).toHaveTextContent('跳过');
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(exit).not.toHaveBeenCalled();
    expect(Navigator.stack()).toEqual(['splash']);
    // 2900 ms is short of the 3000 ms picture countdown and the splash must still be the only
    // route; 200 ms more pass the mark.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2900);
    });
    expect(Navigator.stack()).toEqual(['splash']);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(200);
    });
    await screen.findByTestId('login-page');
    expect(Navigator.stack()).toEqual(['login']);
    expect(releasePicture).toHaveBeenCalledTimes(1);
  }, 15_000);

  it('a tap on the video skip control pauses it, leaves once and releases the player', async () => {
    await startWith(MP4, '-2');
    const skip = await screen.findByTestId('splash-skip');
    // The label starts at `VIDEO_SECONDS` and falls only with the first one-second tick.
    expect(skip).toHaveTextContent('跳过 5');
    await act(async () => {
      fireEvent.press(skip);
    });
    await screen.findByTestId('login-page');
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(player.release).toHaveBeenCalledTimes(1);
    expect(Navigator.stack()).toEqual(['login']);
  }, 15_000);
});
