import Alipay from '@uiw/react-native-alipay';
import { Linking } from 'react-native';

import { alipay } from './impl.native';

const binding = Alipay as unknown as {
  alipay: jest.Mock;
  setAlipaySandbox: jest.Mock;
  setAlipayScheme: jest.Mock;
};

describe('Alipay adapter on devices', () => {
  it.each([
    ['an app that answers alipays://', async () => true, true],
    ['no such app', async () => false, false],
    ['a check that fails', async () => Promise.reject(new Error('no query scheme')), false],
  ])('is-installed with %s', async (_label, answer, installed) => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockImplementation(answer as never);
    await expect(alipay.isInstalled()).resolves.toBe(installed);
    expect(canOpen).toHaveBeenCalledWith('alipays://');
    canOpen.mockRestore();
  });

  it('pays the order string unchanged in the live environment and gives the result map', async () => {
    binding.alipay.mockResolvedValueOnce({ resultStatus: '9000', memo: '', result: '{}' });
    await expect(alipay.pay('app_id=1&sign=a%2Bb', 0)).resolves.toEqual({
      resultStatus: '9000',
      memo: '',
      result: '{}',
    });
    expect(binding.setAlipaySandbox).toHaveBeenCalledWith(false);
    expect(binding.alipay).toHaveBeenCalledWith('app_id=1&sign=a%2Bb');
  });
});
