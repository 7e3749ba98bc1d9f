import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** The busy placeholder: a small turning spinner (radius 10) in a 50 × 50 box, centred in the space given. */
export function ViewStateBusyWidget() {
  return (
    <View style={styles.fill} testID="view-state-busy">
      <View style={styles.box}>
        <ActivityIndicator
          size="small"
          color="#999999"
          animating
          style={styles.spinner}
          testID="view-state-busy-spinner"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  spinner: { width: 20, height: 20 },
});
