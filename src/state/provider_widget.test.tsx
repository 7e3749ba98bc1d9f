/*
 * Renders a small page through the provider widget and follows one model through its life: ready,
 * built, rebuilt on notification, and disposed or left alone on unmount. The page writes each
 * ready call and build into an array the test owns, so order and repetition can be checked as well
 * as the text on screen. A last, separate test looks at the busy placeholder.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { ViewStateBusyWidget } from '@/ui/common/view_state_widget';

import { ProviderWidget, useProvidedModel } from './provider_widget';
import { ViewStateModel } from './view_state_model';

class CounterPageModel extends ViewStateModel {
  count = 0;
  constructor(readonly label: string) {
    super();
  }
  increment(): void {
    this.count += 1;
    this.notifyListeners();
  }
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/**
 * Takes no props, so its text can only come from the model the widget offers through context.
 */
function Label() {
  const model = useProvidedModel<CounterPageModel>();
  return <Text testID="below">{`below ${model.label}`}</Text>;
}

function Page({
  model,
  events,
  disposeOnLeave = true,
}: {
  model: CounterPageModel;
  events: string[];
  disposeOnLeave?: boolean;
}) {
  return (
    <ProviderWidget
      model={model}
      disposeOnLeave={disposeOnLeave}
      onReady={(ready) => events.push(`ready ${ready.label}`)}
      builder={(_context, bound, child: ReactNode) => {
        // Logged during render, so each build leaves an entry with the count it saw.
        events.push(`build ${bound.label} ${bound.count} child=${child === null ? 'none' : 'some'}`);
        return (
          <>
            <Text testID="count">{`${bound.label}:${bound.count}`}</Text>
            <Label />
          </>
        );
      }}
    />
  );
}

test('onReady runs once before the first build; every notification rebuilds; the model is offered below', async () => {
  const events: string[] = [];
  const model = new CounterPageModel('a');
  await render(<Page model={model} events={events} />);
  // Only the first two entries are fixed here, since the order of ready before build is what
  // matters.
  expect(events.slice(0, 2)).toEqual(['ready a', 'build a 0 child=none']);
  // `act` lets React finish the rebuild that the notification causes before the screen is read.
  await act(async () => model.increment());
  await act(async () => model.increment());
  expect(screen.getByTestId('count').props.children).toBe('a:2');
  expect(screen.getByTestId('below').props.children).toBe('below a');
  expect(events.filter((e) => e.startsWith('ready'))).toEqual(['ready a']);
  expect(events).toContain('build a 2 child=none');
});

test('a later build with another model keeps the first one', async () => {
  const events: string[] = [];
  const first = new CounterPageModel('first');
  const second = new CounterPageModel('second');
  const view = await render(<Page model={first} events={events} />);
  await view.rerender(<Page model={second} events={events} />);
  expect(screen.getByTestId('count').props.children).toBe('first:0');
  // The page never subscribed to the second model, so its notification changes nothing on screen.
  await act(async () => second.increment());
  expect(screen.getByTestId('count').props.children).toBe('first:0');
  expect(events.some((e) => e.includes('second'))).toBe(false);
  await view.unmount();
  // Disposal on leave falls on the model kept from the first build, not on the one passed last.
  expect(first.disposed).toBe(true);
});

test.each([
  [true, true],
  [false, false],
])('leaving the screen with disposeOnLeave %p disposes the model: %p', async (disposeOnLeave, disposed) => {
  const model = new CounterPageModel('m');
  const view = await render(<Page model={model} events={[]} disposeOnLeave={disposeOnLeave} />);
  // Rules out a disposal that happened before the screen was left.
  expect(model.disposed).toBe(false);
  await view.unmount();
  expect(model.disposed).toBe(disposed);
});

test('the busy placeholder shows a turning spinner', async () => {
  await render(<ViewStateBusyWidget />);
  const spinner = screen.getByTestId('view-state-busy-spinner');
  expect(spinner.props).toMatchObject({ animating: true });
});
