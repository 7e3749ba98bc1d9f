/*
 * Reads the display details out of an Alipay order string and draws the cashier sheet from them.
 * Reading never throws: what cannot be read stays null, and the sheet has a fallback for a null
 * amount or subject. The sheet keeps no state and does not close itself; it only reports which
 * button was pressed.
 */
import { StyleSheet, Text, View } from 'react-native';

import { SheetButton, SheetFrame, sheetStyles } from './sheet_frame';

const ALIPAY_BLUE = '#1677FF';

/**
 * Null means the order string did not give a usable value, which is different from an empty text.
 */
export interface AlipayOrderView {
  amount: string | null;
  subject: string | null;
  tradeNo: string | null;
}

/** What the cashier shows of a signed order string: its amount and subject, when it holds them. */
export function readAlipayOrder(orderString: string): AlipayOrderView {
  const view: AlipayOrderView = { amount: null, subject: null, tradeNo: null };
  try {
    // URLSearchParams also undoes the percent-encoding, so the content is plain JSON here, or null
    // when the key is absent.
    const content = new URLSearchParams(orderString).get('biz_content');
    // The cast checks nothing at run time, so each field's type is tested below. Content of 'null'
    // parses, then throws on the first field read and lands in the catch.
    const biz = content ? (JSON.parse(content) as Record<string, unknown>) : {};
    // A string is shown as sent, while a number loses trailing zeros: '12.50' stays 12.50, but
    // 12.50 becomes 12.5.
    if (typeof biz.total_amount === 'string' || typeof biz.total_amount === 'number')
      view.amount = String(biz.total_amount);
    if (typeof biz.subject === 'string') view.subject = biz.subject;
    if (typeof biz.out_trade_no === 'string') view.tradeNo = biz.out_trade_no;
  } catch {
    // An order string the cashier cannot read is still offered for payment, without details.
  }
  return view;
}

export function AlipayPaySheet({
  order,
  onPay,
  onCancel,
}: {
  order: AlipayOrderView;
  onPay: () => void;
  onCancel: () => void;
}) {
  return (
    <SheetFrame testID="alipay-pay-sheet">
      <Text style={[sheetStyles.header, styles.brand]}>支付宝</Text>
      <Text style={styles.amount} testID="alipay-amount">
        {order.amount === null ? '' : `¥${order.amount}`}
      </Text>
      <View style={styles.row}>
        <Text style={styles.label}>订单信息</Text>
        <Text style={styles.value}>{order.subject ?? '青禾商城'}</Text>
      </View>
      <View style={styles.row}>
        <Text style={styles.label}>付款方式</Text>
        <Text style={styles.value}>账户余额</Text>
      </View>
      <View style={sheetStyles.row}>
        <SheetButton label="取消" color={ALIPAY_BLUE} onPress={onCancel} />
        <SheetButton label="确认付款" color={ALIPAY_BLUE} primary onPress={onPay} />
      </View>
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  brand: { color: ALIPAY_BLUE, fontWeight: '600' },
  amount: { fontSize: 30, fontWeight: '600', color: '#111111', textAlign: 'center', marginBottom: 16 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E5E5',
  },
  label: { fontSize: 14, color: '#888888' },
  value: { fontSize: 14, color: '#111111', flexShrink: 1, marginLeft: 12, textAlign: 'right' },
});
