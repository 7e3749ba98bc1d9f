import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { AppModels } from '@/state/app_models';
import { AppModelsProvider } from '@/state/app_models';
import { ThemeModel } from '@/state/theme_model';

import { CustomDialog } from './custom_dialog';

function inRoot(themeColor?: number) {
  const themeModel = new ThemeModel();
  if (themeColor !== undefined) themeModel.themeColor = themeColor;
  const models = { themeModel } as unknown as AppModels;
  return function Root({ children }: { children: React.ReactNode }) {
    return <AppModelsProvider value={models}>{children}</AppModelsProvider>;
  };
}

function colourOf(text: string): unknown {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

describe('CustomDialog', () => {
  it('shows the heading, the default message and buttons, cancel left and confirm right in the theme colour', async () => {
    const onPositive = jest.fn();
    const onCancel = jest.fn();
    await render(<CustomDialog title="相机权限" onPositive={onPositive} onCancel={onCancel} />, {
      wrapper: inRoot(0xff1a73e8),
    });
    expect(screen.getByText('相机权限')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('相机权限').props.style).fontWeight).toBe('700');
    expect(screen.getByText('是否打开设置').props.numberOfLines).toBe(3);
    expect(screen.getAllByRole('button')).toHaveLength(2);
    const labels = screen.getAllByText(/^(取消|确定)$/).map((t) => t.props.children);
    expect(labels).toEqual(['取消', '确定']);
    expect(colourOf('确定')).toBe('#1A73E8');
    expect(colourOf('取消')).not.toBe(colourOf('确定'));

    await fireEvent.press(screen.getByText('确定'));
    expect(onPositive).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('取消'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('takes other texts when given, and a button without an action does nothing', async () => {
    await render(<CustomDialog title="提示" message="换一句话" positiveText="好" cancelText="算了" />, {
      wrapper: inRoot(),
    });
    expect(screen.getByText('换一句话')).toBeTruthy();
    await fireEvent.press(screen.getByText('好'));
    await fireEvent.press(screen.getByText('算了'));
    expect(screen.getByText('提示')).toBeTruthy();
  });
});
