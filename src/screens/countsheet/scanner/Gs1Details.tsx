/*
 * Turns a parsed GS1 code into one line of details and a warning for each value whose end is
 * uncertain, and draws nothing at all when there is neither.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Gs1Code } from '../../../domain/gs1';
import { Palette } from '../../../theme/Palette';
import { FONT_FACE } from '../../../theme/type';

/**
 * Keyed by GS1 application identifier: 10 is the lot and 21 the serial, both of variable length,
 * so a missing separator leaves their end unclear.
 */
const CUT_SHORT: Record<string, string> = {
  '10': 'Lot may be cut short',
  '21': 'Serial may be cut short',
};

/** Lot, expiry and serial of a GS1 scan; they stay on the device. */
export function Gs1Details({ gs1 }: { gs1: Gs1Code | undefined }) {
  if (!gs1) return null;
  // Absent parts are dropped before joining, so no stray dot is left: lot ABC with expiry
  // 2025-12-31 and no serial gives "Lot ABC · Expiry 2025-12-31".
  const lines = [
    gs1.lot !== undefined ? `Lot ${gs1.lot}` : undefined,
    gs1.expiry !== undefined ? `Expiry ${gs1.expiry}` : undefined,
    gs1.serial !== undefined ? `Serial ${gs1.serial}` : undefined,
  ].filter((line) => line !== undefined);
  // An identifier without a text in the table gives undefined and is filtered out, so it raises no
  // blank warning.
  const warnings = gs1.cutShort.map((ai) => CUT_SHORT[ai]).filter(Boolean);
  if (lines.length === 0 && warnings.length === 0) return null;
  return (
    <View style={styles.box} testID="scanner-gs1">
      {lines.length > 0 ? <Text style={styles.text}>{lines.join(' · ')}</Text> : null}
      {warnings.map((warning) => (
        <Text key={warning} style={styles.warning} testID="scanner-gs1-warning">
          {warning}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 6 },
  text: { fontFamily: FONT_FACE, fontSize: 14, color: Palette.blackRussian },
  warning: { fontFamily: FONT_FACE, fontSize: 13, color: Palette.brightRed, marginTop: 2 },
});
