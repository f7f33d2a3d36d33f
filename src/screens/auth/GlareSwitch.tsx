/*
 * Draws a labelled switch bound to the glare setting: the setting's hook supplies the value, and a
 * flip goes back through set, which redraws whatever reads the setting.
 */
import { StyleSheet, Switch, Text, View } from 'react-native';

import { GLARE_LOOK } from '../../components/glareLook';
import { glareMode } from '../../state/deviceSettings';
import { Palette } from '../../theme/Palette';
import { FONT_FACE } from '../../theme/type';

/** Profile's choice of the high-contrast look, kept on the device. */
export function GlareSwitch() {
  // The hook stays above the early return, because React needs the same hooks in the same order on
  // every render, also where GLARE_LOOK turns the switch off.
  const on = glareMode.useValue();
  if (!GLARE_LOOK) return null;
  return (
    <View style={styles.row}>
      <Switch
        value={on}
        onValueChange={(next) => void glareMode.set(next)}
        accessibilityLabel="Glare mode"
        testID="profile-glare-mode"
      />
      <View style={styles.texts}>
        <Text style={styles.title}>Glare mode</Text>
        <Text style={styles.hint}>High contrast and large targets, for sunlight and gloves.</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 24, maxWidth: 360 },
  texts: { flex: 1 },
  title: { fontFamily: FONT_FACE, fontSize: 15, color: Palette.blackRussian },
  hint: { fontFamily: FONT_FACE, fontSize: 12, color: Palette.blueWood, marginTop: 2 },
});
