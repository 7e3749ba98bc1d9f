import { StyleSheet, Text, View } from 'react-native';

// Screen body arrives with its feature; the route exists so navigation can be exercised now.
export function AgreementPage({ agreementType }: { agreementType: number }) {
  return (
    <View style={styles.page} testID="agreement-page">
      <Text>AgreementPage {agreementType}</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' } });
