/*
 * Checks how texts given to the page's global `appBridgeEvent` reach the listeners added with
 * `app.on`. A test connects over a window that answers the handshake, registers listeners and then
 * calls `win.answer` as the app would. Delivery is synchronous, so the collected events can be
 * compared right after the last answer.
 */
import { connect } from '../src/index';
import type { QingheEvent } from '../src/index';
import { handshakeWindow } from './fake_app';

test('each listener hears its own event until its handle is removed; others keep hearing', async () => {
  const { win } = handshakeWindow();
  const app = await connect({ window: win as unknown as Window });
  const heard: string[] = [];
  const pushes: string[] = [];
  const foreground = app.on('foreground', (event) => heard.push(event.event));
  const background = app.on('background', (event) => heard.push(event.event));
  app.on('pushMessage', (event) => pushes.push(event.text));
  win.answer('appBridgeEvent', '{"event":"foreground"}');
  win.answer('appBridgeEvent', '{"event":"background"}');
  // The doubled backslash leaves a JSON escape in the text, so the listener gets a real U+2028
  // only if the text is parsed as JSON.
  win.answer('appBridgeEvent', '{"event":"pushMessage","text":"限时秒杀 \\u2028 开始"}');
  foreground.remove();
  // Removing a handle a second time does nothing: it neither throws nor takes the background
  // listener away.
  foreground.remove();
  win.answer('appBridgeEvent', '{"event":"foreground"}');
  win.answer('appBridgeEvent', '{"event":"background"}');
  background.remove();
  win.answer('appBridgeEvent', '{"event":"background"}');
  // Of two foreground events one was heard, and of three background events two, since each handle
  // was removed before the last event of its kind.
  expect(heard).toEqual(['foreground', 'background', 'background']);
  expect(pushes).toEqual(['限时秒杀 \u2028 开始']);
});

test('events the kit cannot read reach no listener; the page’s own appBridgeEvent still hears all', async () => {
  const { win } = handshakeWindow();
  const own: string[] = [];
  // Set before `connect`, so the kit must pass events on to a function it finds already there.
  win.appBridgeEvent = (text: string) => own.push(text);
  const app = await connect({ window: win as unknown as Window });
  const heard: QingheEvent[] = [];
  app.on('updateDownloaded', (event) => heard.push(event));
  app.on('pushMessage', (event) => heard.push(event));
  // In turn: no JSON, an event name that is not text, a push message without its text, and one
  // valid event. Only the last reaches a listener, while the page's own function hears all 4.
  for (const text of ['nope', '{"event":7}', '{"event":"pushMessage"}', '{"event":"updateDownloaded"}'])
    win.answer('appBridgeEvent', text);
  expect(heard).toEqual([{ event: 'updateDownloaded' }]);
  expect(own).toHaveLength(4);
});

test('a listener that throws does not keep the event from the next', async () => {
  // The rethrow waits on a timer, so fake timers let the test trigger it and catch it, where a
  // real one would fail the run.
  jest.useFakeTimers();
  try {
    const { win } = handshakeWindow();
    const app = await connect({ window: win as unknown as Window });
    const heard: string[] = [];
    app.on('offline', () => {
      throw new Error('page bug');
    });
    app.on('offline', (event) => heard.push(event.event));
    win.answer('appBridgeEvent', '{"event":"offline"}');
    expect(heard).toEqual(['offline']);
    // The page's error is thrown later, on its own, as an uncaught error of the page.
    expect(() => jest.runOnlyPendingTimers()).toThrow('page bug');
  } finally {
    jest.useRealTimers();
  }
});
