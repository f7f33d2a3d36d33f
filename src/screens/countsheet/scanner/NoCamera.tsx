/*
 * Explains why the camera cannot be used and offers a text field in its place, so that a code can
 * still be looked up. The typed text stays in local state until it is submitted by the keyboard or
 * the "Look up" button, and both take the same path to the caller. Extra content passed as
 * children is placed under the buttons.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { PrimaryButton } from '../../../components';
import { Icon } from '../../../components/Icon';
import { Palette } from '../../../theme/Palette';
import { FONT_FACE } from '../../../theme/type';
import { layout } from './layout';

/**
 * Each text ends by telling the user to open the scanner again, since this view has no retry of
 * its own.
 */
const NO_CAMERA = {
  refused:
    'Camera access was refused, or this device has no camera. To scan, allow this app to use the camera in the device settings (in a browser: the site settings next to the address), then open the scanner again.',
  failed:
    'The camera or its barcode reader could not be started. Check that no other app is using the camera and that the connection works, then open the scanner again.',
};

/**
 * Derived from the table's keys, so a reason cannot be passed without a text existing for it;
 * adding an entry extends the type.
 */
export type NoCameraReason = keyof typeof NO_CAMERA;

export type NoCameraProps = {
  reason: NoCameraReason;
  /**
   * Receives text that is trimmed and never empty.
   */
  onTypedCode: (code: string) => void;
  goBack: () => void;
  children?: ReactNode;
};

/** In place of the camera when there is none to use: why, and a field for the code. */
export function NoCamera({ reason, onTypedCode, goBack, children }: NoCameraProps) {
  const [code, setCode] = useState('');
  // ' RM-1001 ' is passed on as 'RM-1001', and a field of nothing but spaces does nothing. The
  // field is not cleared, so a mistyped code can be corrected and sent again.
  const submit = () => {
    const text = code.trim();
    if (text !== '') onTypedCode(text);
  };
  // Carries the same testID as the camera stage, so the scanner is found under one name whichever
  // of the two is drawn. Autocorrect is off because it would alter codes that are no words.
  return (
    <View style={[layout.root, layout.centre, styles.padded]} testID="qr-scanner">
      <Icon name="camera" size={40} color={Palette.slatGray} />
      <Text style={styles.noCameraTitle} testID="scanner-no-camera">
        The camera cannot be used.
      </Text>
      <Text style={styles.noCameraText}>{NO_CAMERA[reason]}</Text>
      <Text style={styles.noCameraText}>Or type the barcode:</Text>
      <TextInput
        style={styles.codeField}
        value={code}
        onChangeText={setCode}
        onSubmitEditing={submit}
        placeholder="Barcode"
        placeholderTextColor={Palette.rockBlue}
        autoCapitalize="characters"
        autoCorrect={false}
        returnKeyType="search"
        accessibilityLabel="Barcode"
        testID="scanner-code-input"
      />
      <View style={styles.buttons}>
        <PrimaryButton type="secondary" title="Look up" onPress={submit} />
        <PrimaryButton type="primary" title="GO BACK" onPress={goBack} />
      </View>
      {children ? <View style={styles.buttons}>{children}</View> : null}
    </View>
  );
}

/**
 * The field and the button block share one greatest width, so their edges line up on a wide
 * screen.
 */
const styles = StyleSheet.create({
  padded: { paddingHorizontal: 24 },
  noCameraTitle: {
    fontFamily: FONT_FACE,
    fontSize: 18,
    color: Palette.blackRussian,
    marginTop: 12,
    marginBottom: 8,
    textAlign: 'center',
  },
  noCameraText: {
    fontFamily: FONT_FACE,
    fontSize: 14,
    color: Palette.blueWood,
    textAlign: 'center',
    marginBottom: 12,
  },
  codeField: {
    // Centred at its greatest width: stretch with a cap would leave it at the left.
    alignSelf: 'center',
    maxWidth: 360,
    width: '100%',
    borderWidth: 1,
    borderColor: Palette.inputBorderGray,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    fontFamily: FONT_FACE,
    fontSize: 16,
    color: Palette.blackRussian,
    marginBottom: 12,
  },
  buttons: { alignSelf: 'center', maxWidth: 360, width: '100%', gap: 10 },
});
