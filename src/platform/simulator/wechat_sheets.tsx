import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Urls } from '@/config/repository/urls';

import { SheetButton, SheetFrame, sheetStyles } from './sheet_frame';

const ACCOUNTS = [
  { unionId: 'wx-union-bound', nickname: '青禾老顾客', bound: true, note: '已绑定手机号' },
  { unionId: 'wx-union-new', nickname: '微信新用户', bound: false, note: '未绑定手机号' },
] as const;

/** WeChat's authorisation servers hand out a code the stand-in backend accepts. */
async function issueAuthCode(unionId: string, bound: boolean): Promise<string> {
  const response = await fetch(new URL('/__dev/wechat/code', Urls.QMBASE_URL).toString(), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ unionId, bound }),
  });
  const answer = (await response.json()) as { code?: string };
  if (!answer.code) throw new Error('the simulated WeChat got no code');
  return answer.code;
}

export function WechatAuthSheet({
  onAllow,
  onRefuse,
}: {
  onAllow: (code: string) => void;
  onRefuse: () => void;
}) {
  const [account, setAccount] = useState(0);
  const [failed, setFailed] = useState(false);
  return (
    <SheetFrame testID="wechat-auth-sheet">
      <Text style={sheetStyles.header}>微信</Text>
      <Text style={sheetStyles.title}>青禾商城 申请使用</Text>
      <Text style={sheetStyles.body}>获得你的公开信息（昵称、头像等）</Text>
      {ACCOUNTS.map((item, index) => (
        <Pressable
          key={item.unionId}
          accessibilityRole="radio"
          accessibilityState={{ checked: index === account }}
          accessibilityLabel={item.nickname}
          onPress={() => setAccount(index)}
          style={[styles.account, index === account && styles.accountOn]}
        >
          <View style={[styles.avatar, { backgroundColor: item.bound ? '#07C160' : '#FFB020' }]}>
            <Text style={styles.avatarText}>{item.nickname[0]}</Text>
          </View>
          <View style={styles.accountText}>
            <Text style={styles.nickname}>{item.nickname}</Text>
            <Text style={styles.note}>{item.note}</Text>
          </View>
          <Text style={styles.tick}>{index === account ? '✓' : ''}</Text>
        </Pressable>
      ))}
      {failed ? <Text style={styles.error}>网络异常，请重试</Text> : null}
      <View style={sheetStyles.row}>
        <SheetButton label="拒绝" onPress={onRefuse} />
        <SheetButton
          label="允许"
          primary
          onPress={() => {
            const chosen = ACCOUNTS[account];
            issueAuthCode(chosen.unionId, chosen.bound).then(onAllow, () => setFailed(true));
          }}
        />
      </View>
    </SheetFrame>
  );
}

export function WechatPaySheet({
  prepayId,
  onPay,
  onCancel,
}: {
  prepayId?: string;
  onPay: () => void;
  onCancel: () => void;
}) {
  return (
    <SheetFrame testID="wechat-pay-sheet">
      <Text style={sheetStyles.header}>微信支付</Text>
      <Text style={sheetStyles.title}>青禾商城</Text>
      <Text style={sheetStyles.body}>订单 {prepayId ?? ''}</Text>
      <View style={sheetStyles.row}>
        <SheetButton label="取消" onPress={onCancel} />
        <SheetButton label="确认支付" primary onPress={onPay} />
      </View>
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  account: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#EEEEEE',
    marginBottom: 8,
  },
  accountOn: { borderColor: '#07C160', backgroundColor: '#F3FBF6' },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  avatarText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  accountText: { flex: 1 },
  nickname: { fontSize: 15, color: '#111111' },
  note: { fontSize: 12, color: '#999999', marginTop: 2 },
  tick: { color: '#07C160', fontSize: 18, width: 20 },
  error: { color: '#E64340', fontSize: 13, marginBottom: 4 },
});
