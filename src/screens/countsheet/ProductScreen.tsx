import { StyleSheet, Text, View } from 'react-native';

export function ProductScreen() {
  return (
    <View style={styles.root} testID="screen-products">
      <Text>products</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
