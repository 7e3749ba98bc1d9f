import type { ReactNode } from 'react';
import { Keyboard, StyleSheet, TextInput, View } from 'react-native';

// react-native-web's TextInput.State lacks currentlyFocusedInput; both have currentlyFocusedField.
function focusedField(): unknown {
  const state = TextInput.State as unknown as {
    currentlyFocusedInput?: () => unknown;
    currentlyFocusedField: () => unknown;
  };
  return state.currentlyFocusedInput ? state.currentlyFocusedInput() : state.currentlyFocusedField();
}

/** Tap-to-unfocus: a tap that no control takes closes the on-screen keyboard. */
export function PageFrame({ children }: { children: ReactNode }) {
  return (
    <View
      testID="page-frame"
      style={styles.fill}
      onStartShouldSetResponder={() => focusedField() != null}
      onResponderRelease={() => Keyboard.dismiss()}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
