import { StyleSheet, Text, View } from 'react-native';
import { BaseToast, ErrorToast, InfoToast, type ToastConfig } from 'react-native-toast-message';

import { Palette } from '../theme/Palette';
import { FONT_FACE } from '../theme/type';

/** A long display, as the platform's long toast. */
export const LONG_TOAST_MS = 3500;

/** The green notice of a saved category: white text, no shadow. */
export const SAVED_TOAST = 'saved';

// The library keeps its toast drawn, out of sight, between notices: its touchable box
// must not be a stop of the keyboard's Tab there (nor when shown: a notice is not a control).
const notFocusable = { touchableContainerProps: { focusable: false } };

export const toastConfig: ToastConfig = {
  success: (props) => <BaseToast {...props} {...notFocusable} />,
  error: (props) => <ErrorToast {...props} {...notFocusable} />,
  info: (props) => <InfoToast {...props} {...notFocusable} />,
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
