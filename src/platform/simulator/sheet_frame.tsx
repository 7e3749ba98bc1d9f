/*
 * Gives the simulated apps' sheets a common look: a dimmed frame with a white panel at the bottom,
 * a button and a few text styles. The parts only draw; content and press handlers come from the
 * sheet that uses them.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

/** A bottom sheet the way the other app would draw it, over a dimmed screen. */
export function SheetFrame({ testID, children }: { testID: string; children: ReactNode }) {
  // The test id sits on the panel and not on the backdrop, so a test that finds it has found the
  // sheet itself.
  return (
    <View style={styles.backdrop}>
      <View style={styles.sheet} testID={testID}>
        {children}
      </View>
    </View>
  );
}

/**
 * One colour serves both looks: it fills a primary button under white text, and otherwise colours
 * the label on grey. Without a colour the button is green.
 */
export function SheetButton({
  label,
  onPress,
  primary,
  color = '#07C160',
}: {
  label: string;
  onPress: () => void;
  primary?: boolean;
  color?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.button, primary ? { backgroundColor: color } : styles.secondary]}
    >
      <Text style={[styles.buttonText, primary ? styles.primaryText : { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Buttons placed in this row share its width equally, because each has flex 1.
 */
export const sheetStyles = StyleSheet.create({
  header: { fontSize: 13, color: '#888888', marginBottom: 14 },
  title: { fontSize: 17, fontWeight: '600', color: '#111111', marginBottom: 8 },
  body: { fontSize: 14, color: '#555555', lineHeight: 21, marginBottom: 16 },
  row: { flexDirection: 'row', gap: 12, marginTop: 8 },
});

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    padding: 20,
    paddingBottom: 28,
  },
  button: { flex: 1, height: 44, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  secondary: { backgroundColor: '#F2F2F2' },
  buttonText: { fontSize: 16, fontWeight: '500' },
  primaryText: { color: '#FFFFFF' },
});
