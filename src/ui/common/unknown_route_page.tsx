import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppBar } from './app_bar';

export function UnknownRoutePage({ name }: { name: string }) {
  return (
    <SafeAreaView style={styles.page}>
      <AppBar title="" />
      <View style={styles.body}>
        <Text style={styles.text}>{'No route defined for ' + name}</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 16, color: '#333333' },
});
