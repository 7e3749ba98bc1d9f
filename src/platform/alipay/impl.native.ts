import * as binding from '@uiw/react-native-alipay';
import Constants from 'expo-constants';
import { Linking } from 'react-native';

import type { AlipayFacility, AlipayResult } from './types';
import { ALIPAY_LIVE } from './types';
import { singlePayment } from './single_payment';

// The binding's script exports one class of static methods as its default; its typings name them as
// functions of the module.
const Alipay = (binding as unknown as { default: typeof binding }).default;

// The Alipay app answers this scheme; the app declares it (iOS query schemes, Android <queries>).
const ALIPAY_APP_URL = 'alipays://';

const payments = singlePayment();

/** The URL scheme Alipay returns to on iOS, from the build's settings (app.config.ts), as BuildSettings reads it. */
function alipayScheme(): string {
  const extra = Constants.expoConfig?.extra as { alipayScheme?: string } | undefined;
  return extra?.alipayScheme ?? '';
}

export const alipay: AlipayFacility = {
  async isInstalled() {
    try {
      return (await Linking.canOpenURL(ALIPAY_APP_URL)) === true;
    } catch {
      return false;
    }
  },
  pay(orderString, environment) {
    return payments.pay(async () => {
      // Android chooses the environment before paying; iOS needs the scheme Alipay returns to.
      Alipay.setAlipaySandbox(environment !== ALIPAY_LIVE);
      Alipay.setAlipayScheme(alipayScheme());
      return (await Alipay.alipay(orderString)) as unknown as AlipayResult;
    });
  },
  abandonPending: payments.abandonPending,
};
