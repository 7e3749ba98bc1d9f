/*
 * Drives `SplashPageState` without a screen: a test stores an advertisement and its key, runs
 * `init`, moves a fake clock and then reads what was recorded, with `leaves` for the routes asked
 * for, `player.calls` for the video and `warn` for the debug lines. The file, picture and video
 * modules are faked. `beforeEach` puts the default fakes back, so a test that needs a failing one
 * sets it up before it creates the state.
 */
import { decodeBase64 } from '@/utils/base64';
import { files } from '@/platform/files';
import { imageDataFromBase64 } from '@/platform/image_data';
import { preferences } from '@/platform/preferences';
import { secureStore } from '@/platform/secure_store';
import type { FileVideoPlayer, VideoStatus } from '@/platform/video';
import { openVideoFile } from '@/platform/video';
import { Navigator } from '@/navigation/navigator';

import { SPLASH_VIDEO_PATH } from './advertisement';
import { SplashPageState } from './splash_page_state';

jest.mock('@/platform/files', () => ({
  files: {
    downloadDirectory: jest.fn(async () => 'file:///data/app/files'),
    writeBase64: jest.fn(),
  },
}));
// As the facility answers: false, with nothing written, for text that is not Base64.
const writesBase64 = async (_path: string, text: string) => (await decodeBase64(text)) !== null;
jest.mock('@/platform/video', () => ({ openVideoFile: jest.fn() }));
jest.mock('@/platform/image_data', () => ({ imageDataFromBase64: jest.fn() }));

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]).toString('base64');
/**
 * The splash never looks inside a video, so any text that decodes as Base64 would do.
 */
const MP4 = Buffer.from('\0\0\0\x18ftypmp42 the rest of the movie', 'latin1').toString('base64');

/**
 * A player moved by hand: `load` sets the status and tells the one listener it keeps, and `calls`
 * records play, pause and release in order, so a test can check their sequence as well as their
 * number.
 */
class FakePlayer implements FileVideoPlayer {
  status: VideoStatus = 'loading';
  playing = false;
  released = false;
  readonly calls: string[] = [];
  private listener: ((status: VideoStatus) => void) | null = null;
  onStatusChange(listener: (status: VideoStatus) => void) {
    this.listener = listener;
    // Unsubscribing empties the slot, so a later `load` reaches nobody.
    return () => (this.listener = null);
  }
  load(status: VideoStatus) {
    this.status = status;
    this.listener?.(status);
  }
  play() {
    this.calls.push('play');
    this.playing = true;
  }
  pause() {
    this.calls.push('pause');
    this.playing = false;
  }
  release() {
    this.calls.push('release');
    this.released = true;
  }
}

let leaves: string[];
let token: string;
let player: FakePlayer;
let warn: jest.SpyInstance;

async function store(advertising: string, key: string) {
  await preferences.setString('advertising', advertising);
  await preferences.setString('advertisingKey', key);
}

/** Creates the state and runs its start sequence up to the countdown (or to where it stops). */
async function started(): Promise<SplashPageState> {
  // The constructor reads `advertisingKey`, so `store` has to come before this; the advertisement
  // itself is read inside `init`.
  const state = new SplashPageState();
  const init = state.init();
  // Let the awaited steps (directory, decoding, writing, opening) settle without moving the clock.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  // `init` resolves when the countdown has started, not when it has ended, so the state comes back
  // with its whole time still to run.
  await init;
  return state;
}

async function advance(ms: number) {
  // The async form also lets promises settle between timers, which the picture decoding needs.
  await jest.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  jest.useFakeTimers();
  leaves = [];
  token = '';
  player = new FakePlayer();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Leaving is only recorded. No route changes and nothing disposes the state, so a test that
  // needs `dispose` calls it itself.
  jest.spyOn(Navigator, 'pushNamedAndRemoveAll').mockImplementation(async (name) => {
    leaves.push(name);
  });
  // The arrow reads `token` at each call, so a test can sign in midway by assigning it;
  // `mockReturnValue(token)` would fix the value here.
  jest.spyOn(secureStore, 'read').mockImplementation(() => token);
  jest.mocked(files.downloadDirectory).mockResolvedValue('file:///data/app/files');
  // `mockReset` drops the calls and any implementation an earlier test put in, such as a rejected
  // write, before the default goes back.
  jest.mocked(files.writeBase64).mockReset().mockImplementation(writesBase64);
  jest.mocked(openVideoFile).mockReset().mockResolvedValue(player);
  // As the facility answers: null for text that is not Base64.
  jest
    .mocked(imageDataFromBase64)
    .mockReset()
    .mockImplementation(async (text) =>
      (await decodeBase64(text)) === null ? null : { uri: 'blob:picture', release: jest.fn() },
    );
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a picture advertisement', () => {
  it('shows "跳过" that never changes and leaves to login once, 3000 ms after the directory is known', async () => {
    await store(PNG, '-1');
    const state = await started();
    expect(state.countdown?.durationMs).toBe(3000);
    expect(state.skipLabel).toBe('跳过');
    // `init` starts the decoding without awaiting it, so the picture gets one more millisecond to
    // arrive.
    await advance(1);
    expect(state.picture?.uri).toBe('blob:picture');
    expect(jest.mocked(imageDataFromBase64).mock.calls[0]).toEqual([PNG, 'image/png']);
    // 1 + 2900 = 2901 ms, still short of 3000. The next 200 ms pass the mark with room for the
    // frame on which the animation ends.
    await advance(2900);
    expect(leaves).toEqual([]);
    expect(state.skipLabel).toBe('跳过');
    await advance(200);
    expect(leaves).toEqual(['login']);
    await advance(10_000);
    expect(leaves).toEqual(['login']);
    expect(files.writeBase64).not.toHaveBeenCalled();
  });

  it('chooses home by the token read when it leaves, not when it started', async () => {
    await store(PNG, '-1');
    await started();
    await advance(1000);
    token = 'signed-in-meanwhile';
    // 1000 + 2500 = 3500 ms is past the end at 3000, and only there does `leave` read the token.
    // Read in `init`, it would still be unset and lead to login.
    await advance(2500);
    expect(leaves).toEqual(['home']);
  });

  it('leaves at once on a skip and never again, however the countdown ends', async () => {
    token = 'stored';
    await store(PNG, '-1');
    const state = await started();
    await advance(1000);
    state.skip();
    expect(leaves).toEqual(['home']);
    // `left` turns the second skip away, and the stopped animation reports that it did not finish,
    // so the 5000 ms bring no second route.
    state.skip();
    await advance(5000);
    expect(leaves).toEqual(['home']);
  });

  // The last case takes the 16 characters of `PNG` down to 14, which is no whole number of
  // four-character groups. Whichever step turns a text down, the countdown is already running and
  // is not touched by it.
  it.each([
    ['text that is not Base64', '这不是一张图片!'],
    ['Base64 of bytes that are no picture', Buffer.from('just some words').toString('base64')],
    ['a group cut short', PNG.slice(0, -3) + '='],
  ])('%s shows nothing and still leaves after 3000 ms', async (_case, advertising) => {
    await store(advertising, '-1');
    const state = await started();
    await advance(2900);
    expect(state.picture).toBeNull();
    // Looks at the decoder's answers as well as at the state: either it was never asked, or each
    // answer was null.
    const made = await Promise.all(
      jest.mocked(imageDataFromBase64).mock.results.map((result) => result.value),
    );
    expect(made.filter((picture) => picture !== null)).toEqual([]);
    expect(leaves).toEqual([]);
    await advance(200);
    expect(leaves).toEqual(['login']);
  });
});

describe('a video advertisement', () => {
  it('writes the file, plays it once loaded, counts 5 to 1, pauses at the last tick and leaves at 5000 ms', async () => {
    await store(MP4, '-2');
    const state = await started();
    const path = 'file:///data/app/files' + SPLASH_VIDEO_PATH;
    expect(files.writeBase64).toHaveBeenCalledTimes(1);
    expect(files.writeBase64).toHaveBeenCalledWith(path, MP4);
    expect(openVideoFile).toHaveBeenCalledWith(path);
    expect(state.countdown?.durationMs).toBe(5000);
    expect(state.videoPlayer).toBe(player);

    expect(state.videoLoaded).toBe(false);
    // The first 'ready' starts the playback; the player was opened while still loading, so nothing
    // has been played up to here.
    player.load('ready');
    expect(state.videoLoaded).toBe(true);
    expect(player.calls).toEqual(['play']);

    const labels = [state.skipLabel];
    // Four ticks take the label from 5 to 1. The fifth, at 5000 ms, is the one that finds
    // `secondsLeft` at 1 and pauses the video.
    for (let second = 1; second <= 4; second++) {
      await advance(1000);
      labels.push(state.skipLabel);
    }
    expect(labels).toEqual(['跳过 5', '跳过 4', '跳过 3', '跳过 2', '跳过 1']);
    // 4000 + 990 = 4990 ms, just before the fifth tick. Another 30 ms reach 5020, past that tick
    // and the end of the countdown; `leave` does not pause, so the one pause comes from the tick.
    await advance(990);
    expect(player.calls).toEqual(['play']);
    expect(leaves).toEqual([]);
    await advance(30);
    expect(player.calls).toEqual(['play', 'pause']);
    expect(leaves).toEqual(['login']);
    // The timer went with the screen.
    const label = state.skipLabel;
    await advance(3000);
    expect(state.skipLabel).toBe(label);
    expect(leaves).toEqual(['login']);
    // Leaving keeps the player; `dispose` releases it, as it would when the screen is removed.
    state.dispose();
    expect(player.calls).toEqual(['play', 'pause', 'release']);
  });

  it('a skip pauses the video and leaves once', async () => {
    await store(MP4, '-2');
    const state = await started();
    player.load('ready');
    await advance(2000);
    state.skip();
    expect(player.calls).toEqual(['play', 'pause']);
    expect(leaves).toEqual(['login']);
    // The skip cleared the interval, so the tick that would have paused a second time never comes.
    await advance(6000);
    expect(leaves).toEqual(['login']);
  });

  it('a video that cannot be played leaves the layer empty and still leaves at 5000 ms', async () => {
    await store(MP4, '-2');
    const state = await started();
    // `onStatus` passes over 'error' as it does 'loading', while the timer and the 5000 ms
    // countdown run on without a picture on screen.
    player.load('error');
    await advance(4900);
    expect(state.videoLoaded).toBe(false);
    expect(leaves).toEqual([]);
    await advance(200);
    expect(leaves).toEqual(['login']);
  });

  // Each case ends the video path before `openVideo`, so there is neither a player nor an interval
  // and the label keeps its 5. The first comes back as false from the write; the other two throw
  // and are caught on the way.
  it.each([
    ['the text is not Base64', () => store('%%% not base64 %%%', '-2')],
    [
      'the file cannot be written',
      async () => {
        await store(MP4, '-2');
        jest.mocked(files.writeBase64).mockRejectedValue(new Error('ENOSPC'));
      },
    ],
    [
      'the download directory is unknown',
      async () => {
        await store(MP4, '-2');
        jest.mocked(files.downloadDirectory).mockRejectedValue(new Error('no storage'));
      },
    ],
  ])('when %s it leaves by the 3000 ms path with "跳过 5" standing still', async (_case, arrange) => {
    await arrange();
    const state = await started();
    expect(openVideoFile).not.toHaveBeenCalled();
    expect(state.countdown?.durationMs).toBe(3000);
    await advance(2900);
    expect(state.skipLabel).toBe('跳过 5');
    expect(leaves).toEqual([]);
    await advance(200);
    expect(leaves).toEqual(['login']);
    expect(warn).toHaveBeenCalled();
  });

  it('a screen that goes while the file is written opens no player and starts no clock', async () => {
    await store(MP4, '-2');
    // The fake fills this in when the write is asked for, so the write hangs until the test ends
    // it.
    let finishWrite: () => void = () => {};
    jest
      .mocked(files.writeBase64)
      .mockImplementation(() => new Promise<boolean>((r) => (finishWrite = () => r(true))));
    const state = new SplashPageState();
    const init = state.init();
    // Brings `init` as far as the hanging write. Disposed any sooner, it would stop at an earlier
    // check and the one after the write would go untested.
    await advance(0);
    state.dispose();
    finishWrite();
    await init;
    await advance(10_000);
    expect(openVideoFile).not.toHaveBeenCalled();
    expect(state.countdown).toBeNull();
    expect(leaves).toEqual([]);
  });
});

describe('any other kind', () => {
  it('shows nothing with "跳过 5" standing still and leaves after 3000 ms', async () => {
    await store('spring-sale', '');
    // There is text to read, so the splash is not skipped, but without a video no interval is
    // started and the label has nothing to move it.
    const state = await started();
    await advance(2900);
    expect(state.skipLabel).toBe('跳过 5');
    expect(state.picture).toBeNull();
    expect(state.videoPlayer).toBeNull();
    expect(leaves).toEqual([]);
    await advance(200);
    expect(leaves).toEqual(['login']);
    expect(files.writeBase64).not.toHaveBeenCalled();
  });
});

describe('an advertisement that cannot be read', () => {
  it.each([
    ['stored empty', async () => store('', '-2')],
    [
      'unreadable (too large for the store to hand back)',
      async () => {
        await store(MP4, '-2');
        jest.spyOn(preferences, 'readLarge').mockResolvedValue('');
      },
    ],
  ])('%s: the splash gives way at once, with a debug line', async (_case, arrange) => {
    token = 'stored';
    await arrange();
    const state = await started();
    // The route is there before the clock has moved: `init` leaves before it makes a countdown.
    expect(leaves).toEqual(['home']);
    expect(state.countdown).toBeNull();
    expect(files.writeBase64).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('skipping the splash'));
  });
});
