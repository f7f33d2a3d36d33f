import { Icon } from '../../components/Icon';
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LottieAnimation, scannerAnimation } from '../../components';
import { useIsTablet } from '../../lib/device';
import { useCountSheetStore } from '../../state/CountSheetContext';
import { Palette } from '../../theme/Palette';
import { FONT_FACE } from '../../theme/type';

export type QRScannerProps = { overviewId?: number; status?: string; date?: string };

/**
 * Shown in place of its host while the host's scanner flag is on. This is the camera
 * view's frame; decoding and the product lookup plug in here.
 */
export function QRScanner(_props: QRScannerProps) {
  const { setShowQRScannerCS, setShowQRScannerPS } = useCountSheetStore();
  const tablet = useIsTablet();

  const goBack = useCallback(() => {
    setShowQRScannerCS(false);
    setShowQRScannerPS(false);
  }, [setShowQRScannerCS, setShowQRScannerPS]);

  return (
    <View style={styles.root} testID="qr-scanner">
      <View style={[styles.box, { left: tablet ? '40%' : '25%' }]}>
        <Text style={styles.title}>Barcode Scanner </Text>
        <Pressable
          onPress={goBack}
          accessibilityRole="button"
          accessibilityLabel="Close the scanner"
          testID="scanner-close"
          hitSlop={8}
        >
          <Icon name="close-circle" size={20} color={Palette.white} />
        </Pressable>
      </View>
      <View style={styles.centre}>
        <LottieAnimation source={scannerAnimation} size={200} loop autoPlay />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.black },
  box: {
    position: 'absolute',
    top: 100,
    zIndex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
    borderRadius: 8,
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  title: { fontFamily: FONT_FACE, fontSize: 16, color: Palette.white, marginRight: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
