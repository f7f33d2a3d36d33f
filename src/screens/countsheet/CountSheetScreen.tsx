import { StyleSheet, Text, View } from 'react-native';

export function CountSheetScreen() {
  return (
    <View style={styles.root} testID="screen-countSheet">
      <Text>countSheet</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
