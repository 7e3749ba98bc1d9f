import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyComponent } from './lazy_component';

function Greeting({ name }: { name: string }) {
  return <Text>你好 {name}</Text>;
}

describe('lazyComponent', () => {
  it('shows the fallback until the code arrives, then renders at once on every later use', async () => {
    let arrive: (c: typeof Greeting) => void = () => {};
    const load = jest.fn(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    const Lazy = lazyComponent(load, <Text>稍候</Text>);
    const first = await render(<Lazy name="甲" />);
    expect(screen.getByText('稍候')).toBeTruthy();
    arrive(Greeting);
    expect(await screen.findByText('你好 甲')).toBeTruthy();
    await first.unmount();

    await render(<Lazy name="乙" />);
    // Already loaded: no fallback, not even for one pass.
    expect(screen.getByText('你好 乙')).toBeTruthy();
    expect(screen.queryByText('稍候')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load keeps the fallback, and the next use loads again', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const Lazy = lazyComponent(load, <Text>稍候</Text>);
    const first = await render(<Lazy name="丙" />);
    await waitFor(() => expect(log).toHaveBeenCalledWith('loading a view failed: Error: offline'));
    expect(screen.getByText('稍候')).toBeTruthy();
    await first.unmount();

    await render(<Lazy name="丙" />);
    expect(await screen.findByText('你好 丙')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
