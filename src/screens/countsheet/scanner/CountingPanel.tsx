/*
 * Presents the progress of counting by scanning from its props alone. It keeps no state and runs
 * no timer: the totals, the multiplier and its expiry are worked out by the owner of `state`, and
 * the one action, Undo, is passed back up. What appears depends on whether something was scanned
 * yet, whether a multiplier is waiting, and whether a code was not found.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Gs1Code } from '../../../domain/gs1';
import type { ScanCountingState } from '../../../state/scanCounting';
import { Palette } from '../../../theme/Palette';
import { FONT_FACE } from '../../../theme/type';
import { Gs1Details } from './Gs1Details';

export type CountingPanelProps = {
  state: ScanCountingState;
  /**
   * The code to report as not found. Undefined hides that line and lets the GS1 details take its
   * place; the two never show together.
   */
  notFound: string | undefined;
  gs1: Gs1Code | undefined;
  /**
   * Called on a press only while `undoable` is above 0, as the button is disabled otherwise.
   */
  onUndo: () => void;
  /** Whether digits can be typed for a multiplier here. */
  multiplierKeys: boolean;
};

/** The scanned product's new total with "Undo", the multiplier, and the mode's rules. */
export function CountingPanel({
  state,
  notFound,
  gs1,
  onUndo,
  multiplierKeys,
}: CountingPanelProps) {
  // `total` and `multiplier` are texts in which '' means none, so they are compared with '' and
  // not tested as numbers. After the only scan is undone the total is '' and shows as 0.
  const { last, undoable, multiplier, multiplierDropped } = state;
  // The multiplier stands beside the last product, or alone when there is none yet; the branches
  // exclude each other, so its testID occurs once at most. The 10 s in the two notes is fixed
  // text, so a change to the timeout has to be made here too.
  return (
    <View style={styles.panel} testID="scan-count">
      <Text style={styles.rules}>
        Counting by scanning: each scan adds 1. A label held in view counts once, and again after it
        has left the view; every press of a scanner&apos;s trigger counts.
        {multiplierKeys ? ' Type a number first to add that many with the next scan.' : ''}
      </Text>
      {last ? (
        <View style={styles.row}>
          <Text style={styles.name} numberOfLines={1} testID="scan-count-name">
            {last.name}
          </Text>
          <Text style={styles.total} testID="scan-count-total">
            {last.total === '' ? '0' : last.total}
          </Text>
          {multiplier !== '' ? (
            <Text style={styles.multiplier} testID="scan-count-multiplier">
              × {multiplier}
            </Text>
          ) : null}
          <Pressable
            onPress={onUndo}
            disabled={undoable === 0}
            accessibilityRole="button"
            accessibilityState={{ disabled: undoable === 0 }}
            style={[styles.undo, undoable === 0 && styles.undoOff]}
            testID="scan-count-undo"
          >
            <Text style={styles.undoText}>Undo</Text>
          </Pressable>
        </View>
      ) : multiplier !== '' ? (
        <Text style={styles.multiplier} testID="scan-count-multiplier">
          × {multiplier}
        </Text>
      ) : null}
      {multiplier !== '' ? (
        <Text style={styles.note}>
          The next scan adds {multiplier}; without a scan the multiplier clears in 10 s.
        </Text>
      ) : null}
      {multiplierDropped ? (
        <Text style={styles.note} testID="scan-count-multiplier-cleared">
          Multiplier cleared: no scan within 10 s.
        </Text>
      ) : null}
      {notFound !== undefined ? (
        <Text style={styles.notFound} testID="scan-count-not-found">
          Not found: {notFound}
        </Text>
      ) : (
        <Gs1Details gs1={gs1} />
      )}
    </View>
  );
}

/**
 * The minimum height keeps Undo easy to hit although its text is small.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: Palette.white,
    borderRadius: 12,
    padding: 14,
    gap: 8,
    alignSelf: 'stretch',
  },
  rules: { fontFamily: FONT_FACE, fontSize: 13, color: Palette.blueWood },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { flex: 1, fontFamily: FONT_FACE, fontSize: 16, color: Palette.blackRussian },
  total: { fontFamily: FONT_FACE, fontSize: 28, color: Palette.pacificDepth },
  multiplier: { fontFamily: FONT_FACE, fontSize: 18, color: Palette.ultramarineBlue },
  undo: {
    borderWidth: 2,
    borderColor: Palette.ultramarineBlue,
    borderRadius: 65,
    paddingVertical: 8,
    paddingHorizontal: 16,
    minHeight: 44,
    justifyContent: 'center',
  },
  undoOff: { opacity: 0.4 },
  undoText: { fontFamily: FONT_FACE, fontSize: 15, color: Palette.ultramarineBlue },
  note: { fontFamily: FONT_FACE, fontSize: 13, color: Palette.blueWood },
  notFound: { fontFamily: FONT_FACE, fontSize: 15, color: Palette.brightRed },
});
