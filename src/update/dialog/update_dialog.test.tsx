/*
 * Tests the update prompt at two levels: the functions that compute its label and width, and the
 * dialog opened through a fake navigator. The navigator only stores a draw function per route, so
 * opening a dialog and rendering it are separate steps, and `drawTop` does the second. Tests that
 * need no pixels check the routes and `isShowing`; the others render the newest route and then
 * change it through the dialog object. State changes on a rendered prompt are wrapped in `act`, so
 * the tree is up to date before it is read.
 */
import type { ReactNode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ScreenUtilProvider } from '@/utils/screen_util';

import type { NavigatorContext } from './update_dialog';
import { dialogWidth, progressLabel, UpdateDialog } from './update_dialog';

/** A prompt holder that keeps what it shows in a list and can draw the newest. */
function fakeNavigator(options: { failOpen?: boolean } = {}) {
  const routes: { id: number; render: () => ReactNode }[] = [];
  let nextId = 1;
  const navigator: NavigatorContext & { routes: typeof routes; closed: number[] } = {
    routes,
    closed: [],
    open(draw) {
      // Throws at once instead of returning an id, which stands for a holder that cannot show
      // anything.
      if (options.failOpen) throw new Error('no navigator');
      // Ids start at 1 and are not reused, so a closed id cannot match a route opened later.
      const id = nextId++;
      routes.push({ id, render: draw });
      return id;
    },
    close(id) {
      const index = routes.findIndex((r) => r.id === id);
      // An unknown or already closed id gives false and is not added to `closed`, so that list
      // holds only real closings.
      if (index < 0) return false;
      routes.splice(index, 1);
      navigator.closed.push(id);
      return true;
    },
  };
  return navigator;
}

async function drawTop(navigator: ReturnType<typeof fakeNavigator>, width = 360, height = 640) {
  // Needs at least one open route; with an empty list `top` is undefined and the render fails.
  const top = navigator.routes[navigator.routes.length - 1];
  await render(
    <ScreenUtilProvider width={width} height={height}>
      {top.render()}
    </ScreenUtilProvider>,
  );
}

// The percentage is cut, not rounded: 0.257 gives 25 and 0.999 gives 99, so 100% appears only at
// the end. A value slightly above 1 is held at 100.
test.each([
  [0, '0%'],
  [0.257, '25%'],
  [0.5, '50%'],
  [0.999, '99%'],
  [1, '100%'],
  [1.0001, '100%'],
])('progress %d is labelled %s', (progress, label) => {
  expect(progressLabel(progress)).toBe(label);
});

test.each([
  [0, 360, 640, 222.48],
  [0, 640, 360, 222.48],
  [-5, 375, 667, 231.75],
  [250, 360, 640, 250],
  [250, 1024, 768, 250],
])('width %d on %d × %d gives %d', (asked, w, h, expected) => {
  expect(dialogWidth(asked, w, h)).toBeCloseTo(expected, 6);
});

describe('show and dismiss', () => {
  it('show gives true once, false while showing; dismiss gives true once and closes only its route', async () => {
    const navigator = fakeNavigator();
    const dialog = new UpdateDialog(navigator, () => {}, 'title', '<p>notes</p>');
    expect(dialog.isShowing).toBe(false);
    // Both calls start before either has settled, so the second must be refused by a mark set at
    // the start of the first, and only one route is opened.
    const [first, second] = await Promise.all([dialog.show(), dialog.show()]);
    expect([first, second]).toEqual([true, false]);
    expect(navigator.routes).toHaveLength(1);
    await expect(dialog.dismiss()).resolves.toBe(true);
    await expect(dialog.dismiss()).resolves.toBe(false);
    // The second `dismiss` closed nothing: only the first route's id is listed.
    expect(navigator.closed).toEqual([1]);
    expect(dialog.isShowing).toBe(false);
    // Shown again with the same content.
    await expect(dialog.show()).resolves.toBe(true);
    expect(navigator.routes).toHaveLength(1);
  });

  it('a failed open gives false and leaves it not showing', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const dialog = new UpdateDialog(fakeNavigator({ failOpen: true }), () => {}, 't', 'c');
    // The navigator's error does not reach the caller; it becomes a plain false, and the dialog
    // can still be asked to show later.
    await expect(dialog.show()).resolves.toBe(false);
    expect(dialog.isShowing).toBe(false);
    log.mockRestore();
  });

  it('only dismiss closes it: it stays open until its owner says so', async () => {
    const navigator = fakeNavigator();
    const dialog = new UpdateDialog(navigator, () => {}, 't', 'c');
    await dialog.show();
    // An empty `act` lets pending work run, so a dialog that closed itself after opening would be
    // noticed.
    await act(async () => {});
    expect(dialog.isShowing).toBe(true);
    expect(navigator.routes).toHaveLength(1);
    await expect(dialog.dismiss()).resolves.toBe(true);
    expect(navigator.routes).toHaveLength(0);
  });
});

describe('the prompt', () => {
  it('forced defaults: red "更新", no ignore button, no close control, 222.48 wide on 360 × 640', async () => {
    const navigator = fakeNavigator();
    const onUpdate = jest.fn();
    const dialog = UpdateDialog.showUpdate(navigator, onUpdate, '是否升级到1.2.0版本？', '<p>修复问题</p>', {
      enableIgnore: true,
    });
    // `showUpdate` returns the dialog itself and not a promise, so the opening gets a turn to
    // finish before the route is drawn.
    await act(async () => {});
    expect(dialog.isShowing).toBe(true);
    await drawTop(navigator);
    expect(StyleSheet.flatten(screen.getByTestId('update-dialog').props.style).width).toBeCloseTo(222.48, 6);
    expect(screen.getByText('是否升级到1.2.0版本？')).toBeTruthy();
    expect(await screen.findByText('修复问题')).toBeTruthy();
    expect(screen.getByTestId('update-top-image').props.accessibilityLabel).toBe(
      'assets/update_bg_app_top.png',
    );
    expect(StyleSheet.flatten(screen.getByTestId('update-button').props.style).backgroundColor).toBe(
      '#F44336',
    );
    expect(screen.getByText('更新')).toBeTruthy();
    // enableIgnore without onIgnore: no ignore button.
    expect(screen.queryByTestId('ignore-button')).toBeNull();
    // Counts every button by its role, so a close control would be found here even without a known
    // test id.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    const panel = StyleSheet.flatten(screen.getByTestId('update-panel').props.style);
    // The top corners may have no radius set at all, which counts as 0. Only the bottom ones are
    // rounded, because the picture sits above the panel.
    expect([panel.borderBottomLeftRadius, panel.borderTopLeftRadius ?? 0]).toEqual([4, 0]);
    await fireEvent.press(screen.getByText('更新'));
    expect(onUpdate).toHaveBeenCalledTimes(1);
  });

  it('progress replaces the buttons by the bar, a negative value brings them back', async () => {
    const navigator = fakeNavigator();
    const onIgnore = jest.fn();
    const dialog = UpdateDialog.showUpdate(navigator, () => {}, 't', 'c', {
      width: 250,
      enableIgnore: true,
      onIgnore,
      ignoreButtonText: '忽略此版本',
    });
    await act(async () => {});
    // Drawn in landscape, where the default would be 222.48; the given 250 wins.
    await drawTop(navigator, 640, 360);
    expect(StyleSheet.flatten(screen.getByTestId('update-dialog').props.style).width).toBe(250);
    await fireEvent.press(screen.getByText('忽略此版本'));
    expect(onIgnore).toHaveBeenCalledTimes(1);

    // Zero already counts as progress: the bar with "0%" takes the place of the buttons. Only a
    // negative value means that nothing is running.
    await act(async () => dialog.update(0));
    expect(screen.getByTestId('update-progress-label').props.children).toBe('0%');
    expect(screen.queryByTestId('update-button')).toBeNull();
    await act(async () => dialog.update(0.5));
    expect(screen.getByTestId('update-progress-label').props.children).toBe('50%');
    await act(async () => dialog.update(1));
    expect(screen.getByTestId('update-progress-label').props.children).toBe('100%');
    // The running state has no percentage, so the label disappears although the last progress was
    // 1.
    await act(async () => dialog.showRunning());
    expect(screen.getByTestId('update-progress-running')).toBeTruthy();
    expect(screen.queryByTestId('update-progress-label')).toBeNull();
    await act(async () => dialog.update(-1));
    expect(screen.getByTestId('update-button')).toBeTruthy();
    expect(screen.getByTestId('ignore-button')).toBeTruthy();

    // Not showing: updates are ignored.
    await dialog.dismiss();
    await act(async () => dialog.update(0.3));
    // The -1 comes from the update before the dismissal; the 0.3 was dropped, so showing the
    // dialog again would start with the buttons.
    expect(dialog.content.progress).toBe(-1);
  });

  it('content that is not on screen ignores updates', () => {
    const dialog = new UpdateDialog(fakeNavigator(), () => {}, 't', 'c');
    // Set by hand without opening or drawing anything. The flag alone is not enough: the content
    // takes an update only while it is mounted, so the progress keeps its initial -1.
    dialog.isShowing = true;
    dialog.update(0.4);
    expect(dialog.content.progress).toBe(-1);
  });
});
