import { StyleSheet, Text, View } from 'react-native';
import type { ToastConfig } from 'react-native-toast-message';

import { Palette } from '../theme/Palette';
import { FONT_FACE } from '../theme/type';

/** A long display, as the platform's long toast. */
export const LONG_TOAST_MS = 3500;

/** The green notice of a saved category: white text, no shadow. */
export const SAVED_TOAST = 'saved';

export const toastConfig: ToastConfig = {
  [SAVED_TOAST]: ({ text1 }) => (
    <View style={styles.saved} testID="toast-saved">
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
};

const styles = StyleSheet.create({
  saved: {
    backgroundColor: 'rgba(42, 193, 112, 1)',
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 20,
    marginHorizontal: 20,
    shadowOpacity: 0,
    elevation: 0,
  },
  text: { fontFamily: FONT_FACE, fontSize: 14, color: Palette.white },
});
