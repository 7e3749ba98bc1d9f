// The same-screen yardstick: a blank Expo + React Navigation app, as bench/cold_start/blank/ is, that
// draws the login screen's first screen (its texts, styles and four pictures) as static components:
// no stores, services or app logic. The pictures are copied in beside this file when it is built.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

/**
 * Made once at module level: a navigator created during a render would be a new component type
 * each time, and React would unmount and remount the screen under it.
 */
const Stack = createNativeStackNavigator();

const LOGO = require('./pictures/logo.png');
const WECHAT_ICON = require('./pictures/login_icon_wechat.png');
const CHECKBOX = require('./pictures/checkbox_normal.png');
const PHONE = require('./pictures/login_phone.png');

// Lengths in design units of a 375 × 667 screen, as the app scales them.
function useScale() {
  // The hook renders the screen again when the window changes size, so every scaled length follows
  // it.
  const { width, height } = useWindowDimensions();
  const sx = width / 375;
  const sy = height / 667;
  // Text takes the smaller factor, so it never grows faster than the tighter axis. In the
  // benchmark's 390 × 780 viewport sx is 1.04 and sy about 1.17, so sp(16) gives 16.64.
  const sf = Math.min(sx, sy);
  return { width, height, w: (n) => n * sx, h: (n) => n * sy, sp: (n) => n * sf };
}

/**
 * run.mjs waits for the same LOGIN_PICTURES here as in the app, so the two stay comparable only
 * while this screen shows the same pictures.
 */
function LoginScreen() {
  const { width, height, w, h, sp } = useScale();
  // Pictures use w() for both sides to stay square when sx and sy differ. The button's radius is
  // half its height, h(22) of h(44), which keeps its ends round at any scale.
  return (
    <View style={styles.page}>
      <View style={[styles.sheet, { width, height }]}>
        <Image source={LOGO} style={[styles.logo, { width: w(90), height: w(90), marginTop: h(70) }]} />
        <View style={[styles.form, { paddingHorizontal: w(36), marginTop: h(110) }]}>
          <Pressable
            accessibilityRole="button"
            style={[styles.button, { height: h(44), borderRadius: h(22), backgroundColor: '#F2F2F2' }]}
          >
            <Image source={WECHAT_ICON} style={{ width: w(22), height: w(22), marginRight: w(8) }} />
            <Text style={[styles.buttonText, { fontSize: sp(16) }]}>一键登录</Text>
          </Pressable>
          <View style={[styles.agreement, { marginTop: h(18) }]}>
            <Pressable accessibilityRole="checkbox" hitSlop={10} style={{ marginRight: w(6) }}>
              <Image source={CHECKBOX} style={{ width: w(15), height: w(15) }} />
            </Pressable>
            <Text style={[styles.plain, { fontSize: sp(13) }]}>
              同意
              <Text accessibilityRole="link" style={styles.link}>
                《用户协议》
              </Text>
              和
              <Text accessibilityRole="link" style={styles.link}>
                《隐私协议》
              </Text>
            </Text>
          </View>
        </View>
        <View style={[styles.other, { bottom: h(36) }]}>
          <View style={styles.otherRow}>
            <View style={[styles.line, { width: w(50) }]} />
            <Text style={[styles.otherText, { fontSize: sp(13), marginHorizontal: w(10) }]}>
              其他登录方式
            </Text>
            <View style={[styles.line, { width: w(50) }]} />
          </View>
          <Pressable accessibilityRole="button" hitSlop={8} style={{ marginTop: h(16) }}>
            <Image source={PHONE} style={{ width: w(44), height: w(44) }} />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * This file replaces the blank project's app.js in the build copy, so the export name has to suit
 * that project. With headerShown left on, the stack would add a title bar above the screen.
 */
export function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="login" component={LoginScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Only what doesn't depend on the window size lives here; scaled lengths are added inline.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  sheet: { position: 'absolute', top: 0, left: 0, backgroundColor: '#FFFFFF' },
  logo: { alignSelf: 'center' },
  form: { width: '100%' },
  agreement: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  plain: { color: '#666666' },
  link: { color: '#FF6A29' },
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#FFFFFF', fontWeight: '500' },
  other: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  otherRow: { flexDirection: 'row', alignItems: 'center' },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: '#CCCCCC' },
  otherText: { color: '#999999' },
});
