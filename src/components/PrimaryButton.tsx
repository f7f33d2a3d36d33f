/*
 * Draws the app's rounded button in one of two looks, with an optional spinner beside the title.
 * The type selects a style set holding both the box and the title style; the pressed and glare
 * styles are then laid over it, later ones winning. Loading changes only what is drawn, not
 * whether a press is raised.
 */
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette } from '../theme/Palette';
import { FONT_FACE } from '../theme/type';
import { noop } from '../lib/noop';
import { glareStyles, useGlare } from './glareLook';

/** The two looks of the button. */
export type PrimaryButtonType = 'primary' | 'secondary';

export type PrimaryButtonProps = {
  /** Without a type, or with one not of the two (from untyped code), nothing is drawn. */
  type?: PrimaryButtonType;
  /**
   * Also the accessibility label, and the source of the test id when none is given.
   */
  title?: string;
  /** Raised on every press, also while the spinner shows. */
  onPress?: () => void;
  isLoading?: boolean;
  /** Defaults to "button-" and the title in lower case, spaces as dashes. */
  testID?: string;
};

/**
 * Outer spaces go first and each inner run of whitespace becomes one dash: " Save and  Close "
 * gives "button-save-and-close". Two buttons with the same title share an id unless testID is set.
 */
const buttonTestID = (title: string) => `button-${title.trim().toLowerCase().replace(/\s+/g, '-')}`;

function PrimaryButtonView({
  type,
  title = '',
  onPress = noop,
  isLoading = false,
  testID,
}: PrimaryButtonProps) {
  // Must stay above the early return: hooks have to run in the same order on each render, also
  // when the type changes between drawn and not drawn.
  const glare = useGlare();
  const look = type === 'primary' ? primary : type === 'secondary' ? secondary : null;
  if (!look) return null;

  // No disabled state: the button stays pressable while loading.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={testID ?? buttonTestID(title)}
      style={({ pressed }) => [
        look.button,
        pressed && styles.pressed,
        glare && glareStyles.button,
        glare && pressed && glareStyles.buttonPressed,
      ]}
    >
      {({ pressed }) => (
        <View style={styles.row}>
          <Text
            style={[
              look.title,
              glare && glareStyles.buttonText,
              glare && pressed && glareStyles.buttonTextPressed,
            ]}
          >
            {title}
          </Text>
          {isLoading ? (
            <ActivityIndicator
              size="small"
              color={glare && pressed ? glareStyles.buttonTextPressed.color : Palette.white}
              style={styles.spinner}
            />
          ) : null}
        </View>
      )}
    </Pressable>
  );
}

export const PrimaryButton = memo(PrimaryButtonView);

/**
 * The fade applies in the house look; when glare is on, its pressed style comes later and sets
 * opacity back to 1.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  spinner: { marginLeft: 8 },
  pressed: { opacity: 0.8 },
});

/**
 * A fixed width of 300, centred, with its own outer margins, so a parent need not add space around
 * it.
 */
const primary = StyleSheet.create({
  button: {
    backgroundColor: Palette.ultramarineBlue,
    borderRadius: 65,
    padding: 15,
    width: 300,
    alignSelf: 'center',
    marginTop: 50,
    marginBottom: 20,
  },
  title: { fontFamily: FONT_FACE, fontSize: 18, color: Palette.white },
});

/**
 * No width is set: the button is as wide as its title plus 24 on each side, and sits at the end of
 * its column.
 */
const secondary = StyleSheet.create({
  button: {
    backgroundColor: Palette.lightLeafGreen,
    borderRadius: 65,
    paddingVertical: 10,
    paddingHorizontal: 24,
    alignSelf: 'flex-end',
  },
  title: { fontFamily: FONT_FACE, fontSize: 15, color: Palette.white },
});
