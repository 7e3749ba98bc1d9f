import type { ReactNode } from 'react';
import type { KeyboardTypeOptions } from 'react-native';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useScale } from '@/utils/screen_util';
import { css } from '@/style/color_style';
import { useNotifier } from '@/state/change_notifier';

import type { TextEditingController } from './sms_code_form';
import { SMS_BUTTON_IDLE } from './sms_code_form';

function typed(controller: TextEditingController, text: string): void {
  controller.text = text;
}

/** One-line input with a thin underline; redraws on its own controller, not the screen's model. */
export function UnderlineField({
  controller,
  placeholder,
  keyboardType,
  onChanged,
  testID,
  trailing,
}: {
  controller: TextEditingController;
  placeholder: string;
  keyboardType: KeyboardTypeOptions;
  onChanged: () => void;
  testID: string;
  trailing?: ReactNode;
}) {
  const { h, sp } = useScale();
  useNotifier(controller);
  return (
    <View style={[styles.row, { height: h(50) }]}>
      <TextInput
        testID={testID}
        accessibilityLabel={placeholder}
        value={controller.text}
        onChangeText={(text) => {
          typed(controller, text);
          onChanged();
        }}
        placeholder={placeholder}
        placeholderTextColor={css.hintColor}
        keyboardType={keyboardType}
        multiline={false}
        numberOfLines={1}
        underlineColorAndroid="transparent"
        style={[styles.input, { fontSize: sp(15) }]}
      />
      {trailing}
    </View>
  );
}

/** The send-code button at the end of the code field; always tappable, also while it counts down. */
export function SendCodeButton({ caption, onPress }: { caption: string; onPress: () => void }) {
  const { w, sp } = useScale();
  const idle = caption === SMS_BUTTON_IDLE;
  return (
    <Pressable
      accessibilityRole="button"
      testID="send-sms-code"
      hitSlop={8}
      onPress={onPress}
      style={[styles.send, { minWidth: w(90) }]}
    >
      <Text style={[styles.sendText, { fontSize: sp(14), color: idle ? css.orangeFF6A29 : css.grey999999 }]}>
        {caption}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: css.loginInputBorderColor,
  },
  input: {
    flex: 1,
    height: '100%',
    paddingVertical: 0,
    color: css.textBlackColor,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  send: { alignItems: 'flex-end', justifyContent: 'center', height: '100%' },
  // A double tap on the caption selects no text (a selection would end the captcha's drags in a browser).
  sendText: { userSelect: 'none' },
});

export interface PhoneCodeForm {
  phoneController: TextEditingController;
  codeController: TextEditingController;
  smsBtnText: string;
  checkLoginBtnEnable(): void;
}

/** The phone-number field and the SMS-code field with its send-code button, as sign-in and binding show them. */
export function PhoneCodeFields({ form, onSendCode }: { form: PhoneCodeForm; onSendCode: () => void }) {
  return (
    <>
      <UnderlineField
        controller={form.phoneController}
        placeholder="请输入手机号"
        keyboardType="phone-pad"
        onChanged={() => form.checkLoginBtnEnable()}
        testID="phone-input"
      />
      <UnderlineField
        controller={form.codeController}
        placeholder="请输入验证码"
        keyboardType="number-pad"
        onChanged={() => form.checkLoginBtnEnable()}
        testID="code-input"
        trailing={<SendCodeButton caption={form.smsBtnText} onPress={onSendCode} />}
      />
    </>
  );
}
