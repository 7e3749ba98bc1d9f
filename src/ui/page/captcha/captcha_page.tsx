import { StyleSheet, Text, View } from 'react-native';

// Screen body arrives with its feature; the route exists so navigation can be exercised now.
export function CaptchaPage() {
  return (
    <View style={styles.page} testID="captcha-page">
      <Text>CaptchaPage</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' } });
