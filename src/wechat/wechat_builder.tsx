import { useEffect, useState } from 'react';

import type { WechatAuthResponse, WechatPayResponse } from '@/platform/wechat';
import { wechat } from '@/platform/wechat';

export interface WechatBuilderProps {
  authCallback?: (response: WechatAuthResponse) => void;
  payCallback?: (response: WechatPayResponse) => void;
}

/**
 * Draws nothing; while on screen, forwards every WeChat answer to the callbacks it was first given.
 * Answers that arrive while no builder listens are lost, as with the SDK.
 */
export function WechatBuilder({ authCallback, payCallback }: WechatBuilderProps) {
  const [first] = useState({ authCallback, payCallback });
  useEffect(() => {
    const subscriptions: (() => void)[] = [];
    if (first.authCallback) subscriptions.push(wechat.onAuthResponse(first.authCallback));
    if (first.payCallback) subscriptions.push(wechat.onPayResponse(first.payCallback));
    return () => subscriptions.forEach((cancel) => cancel());
  }, [first]);
  return null;
}
