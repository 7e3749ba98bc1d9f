import { StyleSheet, Text, View } from 'react-native';

// Screen body arrives with its feature; the route exists so navigation can be exercised now.
export function SplashPage() {
  return (
    <View style={styles.page} testID="splash-page">
      <Text>SplashPage</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
