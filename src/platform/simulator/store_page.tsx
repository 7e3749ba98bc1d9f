/*
 * Draws a still picture of an app's store page with the address it was given, so that the address
 * can be read on screen or by a test. It keeps no state, and leaving the page goes through the
 * single callback.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

/**
 * Used for both the 完成 text and the 更新 badge, so the two stay alike.
 */
const STORE_BLUE = '#0A84FF';

/** The App Store app's page for the new version, as the simulated iPhone shows it. */
export function StorePage({ address, onDone }: { address: string; onDone: () => void }) {
  // The address is printed as plain text and is not opened or checked here. 完成 is the one control
  // with a press handler, widened by 8 on each side through hitSlop; the 更新 badge is a plain View,
  // so pressing it does nothing.
  return (
    <View style={styles.page} testID="store-page">
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" onPress={onDone} hitSlop={8}>
          <Text style={styles.done}>完成</Text>
        </Pressable>
        <Text style={styles.barTitle}>App Store</Text>
        <View style={styles.barSide} />
      </View>
      <View style={styles.app}>
        <View style={styles.icon}>
          <Text style={styles.iconText}>青</Text>
        </View>
        <View style={styles.appText}>
          <Text style={styles.name}>青禾商城</Text>
          <Text style={styles.sub}>新鲜好物 · 产地直发</Text>
          <View style={styles.get}>
            <Text style={styles.getText}>更新</Text>
          </View>
        </View>
      </View>
      <Text style={styles.address} testID="store-address">
        {address}
      </Text>
    </View>
  );
}

/**
 * The empty barSide is as wide as the 完成 text, 48 each. With space-between, equal sides keep the
 * title in the middle of the bar; change one width and the other has to follow.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', paddingTop: 44 },
  bar: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#DDDDDD',
  },
  done: { color: STORE_BLUE, fontSize: 17, width: 48 },
  barTitle: { fontSize: 17, fontWeight: '600', color: '#111111' },
  barSide: { width: 48 },
  app: { flexDirection: 'row', padding: 20 },
  icon: {
    width: 96,
    height: 96,
    borderRadius: 22,
    backgroundColor: '#FF6A29',
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconText: { color: '#FFFFFF', fontSize: 44, fontWeight: '700' },
  appText: { flex: 1, marginLeft: 16, justifyContent: 'center' },
  name: { fontSize: 20, fontWeight: '600', color: '#111111' },
  sub: { fontSize: 13, color: '#888888', marginTop: 4 },
  get: {
    alignSelf: 'flex-start',
    marginTop: 10,
    paddingHorizontal: 20,
    paddingVertical: 5,
    borderRadius: 14,
    backgroundColor: STORE_BLUE,
  },
  getText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  address: { fontSize: 12, color: '#999999', paddingHorizontal: 20 },
});
