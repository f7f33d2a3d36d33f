import { memo, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { CustomSearchBar, ScannerSVG } from '../../components';
import { useCountSheetActions } from '../../state/CountSheetContext';
import { Palette } from '../../theme/Palette';
import { FONT_FACE } from '../../theme/type';
import { LoadFailed } from './LoadFailed';

// What the count sheet, the category list and the scanner draw alike.

type ProductsBodyProps = {
  loading: boolean;
  failed: boolean;
  onRetry: () => void;
  children: ReactNode;
};

/** The body, or a spinner while the products load, or what failed with a way to try again. */
export function ProductsBody({ loading, failed, onRetry, children }: ProductsBodyProps) {
  if (loading) {
    return (
      <View style={styles.centre} testID="products-loading">
        <ActivityIndicator size="large" color={Palette.ultramarineBlue} />
      </View>
    );
  }
  if (failed) {
    return (
      <View style={styles.centre}>
        <LoadFailed
          message="The products could not be loaded."
          onRetry={onRetry}
          testID="products-failed"
        />
      </View>
    );
  }
  return <View style={styles.body}>{children}</View>;
}

type SearchRowProps = {
  value: string;
  onChange: (text: string) => void;
  onScan: () => void;
  testID: string;
};

/** The search field and, to its right, the round scanner button. */
export const SearchRow = memo(function SearchRow({
  value,
  onChange,
  onScan,
  testID,
}: SearchRowProps) {
  // Each keystroke redraws the results: a reload behind them waits for a pause.
  const { searchTyped } = useCountSheetActions();
  const change = (text: string) => {
    searchTyped();
    onChange(text);
  };
  return (
    <View style={styles.searchRow}>
      <CustomSearchBar value={value} onChange={change} onClose={() => change('')} testID={testID} />
      <Pressable
        style={styles.scanner}
        onPress={onScan}
        accessibilityRole="button"
        accessibilityLabel="Scan a barcode"
        testID="scanner-button"
      >
        <ScannerSVG />
      </Pressable>
    </View>
  );
});

type SaveFooterProps = {
  /** Only an open inventory gets the button; a closed one an empty bar. */
  shown: boolean;
  onPress: () => void;
  testID: string;
  /** The category list's button is titled in the platform's default face. */
  platformFace?: boolean;
};

/** The footer bar with "Save" at its right end. */
export function SaveFooter({ shown, onPress, testID, platformFace = false }: SaveFooterProps) {
  return (
    <View style={styles.footer}>
      {shown ? (
        <Pressable
          style={({ pressed }) => [styles.save, pressed && styles.pressed]}
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel="Save"
          testID={testID}
        >
          <Text style={[styles.saveTitle, !platformFace && styles.appFace]}>Save</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, paddingHorizontal: 15 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  searchRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 14 },
  scanner: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: Palette.lightLeafGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  footer: {
    minHeight: 64,
    borderTopWidth: 1,
    borderTopColor: Palette.linkWater,
    paddingHorizontal: 15,
    paddingVertical: 12,
    backgroundColor: Palette.white,
    alignItems: 'flex-end',
    justifyContent: 'center',
  },
  save: {
    backgroundColor: Palette.lightLeafGreen,
    borderRadius: 65,
    paddingVertical: 10,
    paddingHorizontal: 32,
  },
  pressed: { opacity: 0.8 },
  saveTitle: { fontSize: 15, color: Palette.white },
  appFace: { fontFamily: FONT_FACE },
});
