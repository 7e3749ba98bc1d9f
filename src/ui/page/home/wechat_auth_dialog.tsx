import { useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useScale } from '@/utils/screen_util';
import { css } from '@/style/color_style';
import { R } from '@/r';
import { imageSource } from '@/pictures/images';
import { Navigator } from '@/navigation/navigator';

/** The customer's answer to the binding prompt: null when it was closed by a tap outside or the back key. */
export type BindingChoice = 'yes' | 'no' | null;

const AUTH_PICTURE_RATIO = 1080 / 900;

/** Asks the customer to authorise WeChat so the backend can link their orders; closes on the first choice. */
export function WechatAuthDialog() {
  const { w, h, sp } = useScale();
  // A double tap must not pop the screen under the prompt as well.
  const chosen = useRef(false);
  const choose = (choice: Exclude<BindingChoice, null>) => {
    if (chosen.current) return;
    chosen.current = true;
    Navigator.pop(choice);
  };
  const cardWidth = w(280);
  const pictureWidth = cardWidth - w(32);
  return (
    <View style={styles.column} testID="wechat-auth-dialog">
      <View
        style={[
          styles.card,
          { width: cardWidth, borderRadius: w(12), paddingVertical: h(16), paddingHorizontal: w(16) },
        ]}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="获取微信授权"
          testID="wechat-auth-yes"
          onPress={() => choose('yes')}
          style={styles.centre}
        >
          <Image
            source={imageSource(R.assetsImagesHomeWechatAuth)}
            style={{ width: pictureWidth, height: pictureWidth * AUTH_PICTURE_RATIO }}
            resizeMode="contain"
          />
          <Text style={[styles.action, { fontSize: sp(16), marginTop: h(12) }]}>获取微信授权</Text>
        </Pressable>
        <Text style={[styles.hint, { fontSize: sp(13), marginTop: h(8) }]}>
          为了同步您的订单信息，请点击微信授权
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="关闭"
        testID="wechat-auth-close"
        onPress={() => choose('no')}
        hitSlop={8}
        style={{ marginTop: h(20) }}
      >
        <Image
          source={imageSource(R.assetsImagesHomeWechatAuthClose)}
          style={{ width: w(32), height: w(32) }}
        />
      </Pressable>
    </View>
  );
}

/** Shows the binding prompt over the home screen and resolves with the customer's choice. */
export async function showBindingPrompt(): Promise<BindingChoice> {
  const result = await Navigator.showDialog(() => <WechatAuthDialog />, { dismissible: true });
  return result === 'yes' || result === 'no' ? result : null;
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  card: { backgroundColor: css.whiteFFFFFF, alignItems: 'center' },
  centre: { alignItems: 'center' },
  action: { color: css.textBlackColor, fontWeight: '600', textAlign: 'center' },
  hint: { color: css.grey666666, textAlign: 'center' },
});
