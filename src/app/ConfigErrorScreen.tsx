/*
 * Fills the window with a fixed title and the message it is handed; App returns it in place of its
 * providers and navigation when apiConfig is not ok, so it must not rely on any of their contexts.
 */
import { StyleSheet, Text, View } from 'react-native';

export function ConfigErrorScreen({ message }: { message: string }) {
  return (
    <View style={styles.root} testID="config-error">
      <Text style={styles.title}>The app is not configured</Text>
      <Text style={styles.body}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#fff',
  },
  title: { fontSize: 20, fontWeight: '600', marginBottom: 12, color: '#111827' },
  body: { fontSize: 15, textAlign: 'center', color: '#334155' },
});
