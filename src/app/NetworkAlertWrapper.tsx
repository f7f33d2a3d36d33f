import { useEffect, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

// By path, not through the kit's index: this draws on the first screen, the rest of the kit
// can wait.
import { OfflineAnimation } from '../components/OfflineAnimation';
import { subscribeConnectivity } from '../lib/connectivity';
import { useInventoryActions, useInventoryState } from '../state/InventoryContext';
import { Palette } from '../theme/Palette';
import { FONT_FACE } from '../theme/type';

export function NetworkAlertWrapper({ children }: { children: ReactNode }) {
  const isConnected = useInventoryState('isConnected');
  const { setIsConnected } = useInventoryActions();

  useEffect(() => subscribeConnectivity(setIsConnected), [setIsConnected]);

  const offline = isConnected !== true;
  return (
    <View style={styles.root}>
      {offline ? (
        <View style={styles.notice} testID="offline-notice">
          <Text style={styles.title}>No Internet !</Text>
          <Text style={styles.line}>Please check your internet connection</Text>
          <OfflineAnimation size={200} />
        </View>
      ) : null}
      {/* The navigation stays mounted while hidden, so every screen survives an outage. */}
      <View style={offline ? styles.hidden : styles.root}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  hidden: { height: 0, overflow: 'hidden' },
  notice: {
    flex: 1,
    width: '100%',
    backgroundColor: Palette.blueWood,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  title: { color: 'white', fontFamily: FONT_FACE, fontSize: 24, marginBottom: 8 },
  line: { color: 'white', fontFamily: FONT_FACE, fontSize: 16, marginBottom: 16 },
});
