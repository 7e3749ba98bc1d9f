import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { mediumImpact } from '@/platform/haptics';
import { Navigator } from '@/navigation/navigator';

import { CaptchaPage } from './captcha_page';

jest.mock('@/platform/haptics', () => ({ mediumImpact: jest.fn() }));
jest.mock('@/navigation/navigator', () => ({ Navigator: { pop: jest.fn() } }));

/** A finger's touch history as the responder system hands it to a pan responder. */
class Finger {
  private t = 1;
  private start = { x: 0, y: 0 };
  private previous = { x: 0, y: 0 };
  private current = { x: 0, y: 0 };

  private event() {
    return {
      nativeEvent: {
        pageX: this.current.x,
        pageY: this.current.y,
        timestamp: this.t,
        touches: [],
        changedTouches: [],
      },
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: this.t,
        touchBank: [
          {
            touchActive: true,
            startPageX: this.start.x,
            startPageY: this.start.y,
            startTimeStamp: 1,
            currentPageX: this.current.x,
            currentPageY: this.current.y,
            currentTimeStamp: this.t,
            previousPageX: this.previous.x,
            previousPageY: this.previous.y,
            previousTimeStamp: this.t - 1,
          },
        ],
      },
    };
  }

  async down(target: unknown, x: number, y: number) {
    this.start = this.previous = this.current = { x, y };
    await fireEvent(target as never, 'startShouldSetResponder', this.event());
    await fireEvent(target as never, 'responderGrant', this.event());
  }

  /** Moves in steps of at most 5 units, as a finger's move events arrive. */
  async moveBy(target: unknown, dx: number, dy: number) {
    const steps = Math.max(1, Math.ceil(Math.max(Math.abs(dx), Math.abs(dy)) / 5));
    for (let i = 0; i < steps; i += 1) {
      this.t += 16;
      this.previous = this.current;
      this.current = { x: this.current.x + dx / steps, y: this.current.y + dy / steps };
      await fireEvent(target as never, 'responderMove', this.event());
    }
  }

  async up(target: unknown) {
    this.t += 16;
    await fireEvent(target as never, 'responderRelease', this.event());
  }
}

async function frames(n: number) {
  for (let i = 0; i < n; i += 1) {
    await act(async () => {
      jest.advanceTimersByTime(17);
    });
  }
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // Every draw answers 0: start (64, 64); target (64, 0.7 × 667 − 76.8 − 44) on the 375 × 667 design screen.
  jest.spyOn(Math, 'random').mockReturnValue(0);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const TARGET_Y = 0.7 * 667 - 76.8 - 44;

describe('CaptchaPage with touch', () => {
  it('places after the first frame and closes with true when the piece is released on the garment', async () => {
    await render(<CaptchaPage />);
    await frames(2);
    const piece = screen.getByLabelText('拼图');
    expect(piece).toHaveStyle({ left: 0, top: 70 });
    expect(screen.getByLabelText('衣服')).toHaveStyle({ left: 0, top: TARGET_Y - 64 });

    const finger = new Finger();
    await finger.down(piece, 100, 200);
    await finger.moveBy(piece, 0, TARGET_Y - 64);
    await finger.moveBy(piece, 0, 1); // the threshold looks at the position before each move
    expect(mediumImpact).toHaveBeenCalledTimes(1);
    await finger.up(piece);
    expect(Navigator.pop).toHaveBeenCalledWith(true);
  });

  it('a release outside glides back to the start and closes nothing', async () => {
    await render(<CaptchaPage />);
    await frames(2);
    const piece = screen.getByLabelText('拼图');
    const finger = new Finger();
    await finger.down(piece, 100, 200);
    await finger.moveBy(piece, 120, 96);
    expect(piece).toHaveStyle({ left: 120, top: 166 });
    await finger.up(piece);
    await frames(20);
    expect(piece).toHaveStyle({ left: 0, top: 70 });
    expect(Navigator.pop).not.toHaveBeenCalled();
    expect(mediumImpact).not.toHaveBeenCalled();
  });
});
