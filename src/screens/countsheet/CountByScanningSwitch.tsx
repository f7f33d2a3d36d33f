/*
 * Draws a labelled switch for the count-by-scanning setting: the value is read through the
 * setting's hook, and a flip is written back through set.
 */
import { StyleSheet, Switch, Text, View } from 'react-native';

import { countByScanning } from '../../state/deviceSettings';
import { Palette } from '../../theme/Palette';
import { FONT_FACE } from '../../theme/type';

/** The count sheet's side of the scanner's switch: the same choice, kept on the device. */
export function CountByScanningSwitch() {
  // The switch keeps no state of its own, so a change made elsewhere through the same setting
  // shows here as well.
  const on = countByScanning.useValue();
  return (
    <View style={styles.row}>
      <Switch
        value={on}
        onValueChange={(next) => void countByScanning.set(next)}
        accessibilityLabel="Count by scanning"
        testID="countsheet-count-by-scanning"
      />
      <View style={styles.texts}>
        <Text style={styles.title}>Count by scanning</Text>
        <Text style={styles.hint}>Each scan adds 1 to the product&apos;s count.</Text>
      </View>
    </View>
  );
}

/**
 * The texts take the width that the switch leaves, so a long hint wraps instead of running out of
 * the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  texts: { flex: 1 },
  title: { fontFamily: FONT_FACE, fontSize: 15, color: Palette.blackRussian },
  hint: { fontFamily: FONT_FACE, fontSize: 12, color: Palette.blueWood, marginTop: 2 },
});
