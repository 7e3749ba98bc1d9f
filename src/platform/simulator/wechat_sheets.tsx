/*
 * Draws WeChat's two sheets, one for authorisation and one for payment. The authorisation sheet
 * lets the user pick a test account, and allowing turns that account into a code made on the spot,
 * which goes to the caller. Neither sheet closes itself, so the callbacks have to see to that.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SheetButton, SheetFrame, sheetStyles } from './sheet_frame';
import { makeAuthCode } from './wechat_code';

/**
 * One account with a bound phone number and one without, so both sign-in paths can be tried. The
 * first is selected at the start, and a test expects its unionId, so the order matters. unionId is
 * also the React key and must stay unique.
 */
const ACCOUNTS = [
  { unionId: 'wx-union-bound', nickname: '青禾老顾客', bound: true, note: '已绑定手机号' },
  { unionId: 'wx-union-new', nickname: '微信新用户', bound: false, note: '未绑定手机号' },
] as const;

export function WechatAuthSheet({
  onAllow,
  onRefuse,
}: {
  /**
   * Gets a newly made code at each press, stamped with the time of that press; a refusal carries
   * no code.
   */
  onAllow: (code: string) => void;
  onRefuse: () => void;
}) {
  // An index into ACCOUNTS, kept only while the sheet is mounted, so a newly opened sheet starts
  // at the first account again.
  const [account, setAccount] = useState(0);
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
      <View style={sheetStyles.row}>
        <SheetButton label="拒绝" onPress={onRefuse} />
        <SheetButton
          label="允许"
          primary
          onPress={() => {
            // The fields are named one by one so that the note, which is only display text, stays
            // out of the code's payload.
            const chosen = ACCOUNTS[account];
            onAllow(
              makeAuthCode({ unionId: chosen.unionId, bound: chosen.bound, nickname: chosen.nickname }),
            );
          }}
        />
      </View>
    </SheetFrame>
  );
}

/**
 * Only reports the choice: it neither checks the order nor works out a result.
 */
export function WechatPaySheet({
  prepayId,
  onPay,
  onCancel,
}: {
  /**
   * Shown as it comes; without it the line has just the word 订单.
   */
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

/**
 * accountOn is applied after account, so its green border replaces the grey one on the selected
 * row.
 */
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
});
