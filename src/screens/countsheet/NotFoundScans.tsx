/*
 * Lists scanned codes that matched no product, each with its local time, the text it came after if
 * there is one, and a Remove button. It keeps no state: a press hands the row's position to the
 * caller, and the row goes once the caller passes a shorter list.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { localTime } from '../../domain/csv';
import type { NotFoundScan } from '../../domain/scanNotes';
import { Palette } from '../../theme/Palette';
import { FONT_FACE } from '../../theme/type';

export type NotFoundScansProps = {
  scans: readonly NotFoundScan[];
  /**
   * The index counts within the scans array as it was passed in, so the caller must remove from a
   * list in that same order.
   */
  onRemove: (index: number) => void;
};

/** The review's list of scans that found no product, oldest first, each removable. */
export function NotFoundScans({ scans, onRemove }: NotFoundScansProps) {
  // With no scans the heading is left out as well, so no empty section shows.
  if (scans.length === 0) return null;
  // The key joins time and position, so two scans with the same time still get different keys,
  // ending in -0 and -1. After a removal the later rows move up one position and are mounted anew,
  // which costs nothing here as rows hold no state. A missing or empty after leaves just the time.
  return (
    <View testID="review-not-found">
      <Text style={styles.heading}>Scanned, not found</Text>
      {scans.map((scan, index) => (
        <View key={`${scan.at}-${index}`} style={styles.line} testID={`review-not-found-${index}`}>
          <View style={styles.texts}>
            <Text style={styles.code}>{scan.code}</Text>
            <Text style={styles.when}>
              {localTime(scan.at)}
              {scan.after ? ` · after ${scan.after}` : ''}
            </Text>
          </View>
          <Pressable
            onPress={() => onRemove(index)}
            accessibilityRole="button"
            accessibilityLabel={`Remove ${scan.code}`}
            style={styles.remove}
            testID={`review-not-found-remove-${index}`}
          >
            <Text style={styles.removeText}>Remove</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/**
 * The texts take all the width the button leaves, which keeps the Remove buttons in line at the
 * right edge whatever the code's length.
 */
const styles = StyleSheet.create({
  heading: {
    fontFamily: FONT_FACE,
    fontSize: 16,
    color: Palette.blueWood,
    marginTop: 16,
    marginBottom: 6,
  },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    borderBottomWidth: 1,
    borderBottomColor: Palette.linkWater,
  },
  texts: { flex: 1 },
  code: { fontFamily: FONT_FACE, fontSize: 14, color: Palette.blackRussian },
  when: { fontFamily: FONT_FACE, fontSize: 12, color: Palette.slatGray, marginTop: 2 },
  remove: { paddingVertical: 8, paddingHorizontal: 12, minHeight: 44, justifyContent: 'center' },
  removeText: { fontFamily: FONT_FACE, fontSize: 14, color: Palette.ultramarineBlue },
});
