/*
 * Draws a message dialog whose look follows from its title. The title picks a variant, the variant
 * picks a set of colours, and together with modalType it picks the glyph; the single variant also
 * drops the first button. The dialog keeps no state: the caller owns visible and has to change it
 * in its own actions, since pressing a button merely raises a callback. Window width and the glare
 * setting adjust the styles on top of the variant.
 */
import { memo } from 'react';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Palette } from '../theme/Palette';
import { FONT_FACE } from '../theme/type';
import { noop } from '../lib/noop';
import { glareStyles, useGlare } from './glareLook';
import { Icon, type IconName } from './Icon';
import { modalAnimation } from './modalAnimation';

export type CustomModalProps = {
  /**
   * Left out, it counts as false and the dialog stays hidden.
   */
  visible?: boolean;
  /** The title; also selects the variant, compared exactly. */
  title?: string;
  content?: string;
  /** "Delete" selects the delete glyph in the warning variants. */
  modalType?: string;
  /** The buttons are drawn only when it is 2. */
  numberOfButton?: number;
  /**
   * Used both as the button's text and as its accessibility label.
   */
  buttonOneTitle?: string;
  buttonTwoTitle?: string;
  /** Raised by the first button and by the platform's back key. */
  buttonOneAction?: () => void;
  /**
   * Raised by the second button, and by the back key when that button stands alone and no
   * buttonOneAction is given.
   */
  buttonTwoAction?: () => void;
};

/** The app's glyph names. */
export type ModalGlyph = 'checkcircleo' | 'exclamationcircleo' | 'delete-outline';

/**
 * The app's glyph names and the icons that draw them: AntDesign in @expo/vector-icons 15
 * no longer has the outlined "…o" names, so their nearest current glyphs stand in.
 */
const GLYPHS: Record<ModalGlyph, IconName> = {
  checkcircleo: 'check-circle',
  exclamationcircleo: 'exclamation-circle',
  'delete-outline': 'delete',
};

/**
 * "single" differs from "warning" in layout, not in colour: it has no first button.
 */
type Variant = 'success' | 'logout' | 'single' | 'warning';

/**
 * The colours that change with the variant; everything else in the dialog is styled the same for
 * all variants.
 */
type Look = {
  badgeFill: string;
  badgeRing: string;
  glyphColor: string;
  titleColor: string;
  secondFill: string;
};

const SUCCESS: Look = {
  badgeFill: Palette.milkGreen,
  badgeRing: Palette.lightMilkGreen,
  glyphColor: Palette.darkGreen,
  titleColor: Palette.treeGreen,
  secondFill: Palette.lightLeafGreen,
};

const WARNING: Look = {
  badgeFill: Palette.semiTransparentWhite,
  badgeRing: Palette.liteBrightRed,
  glyphColor: Palette.brightRed,
  titleColor: Palette.brightRed,
  secondFill: Palette.lightLeafGreen,
};

/**
 * Typed as a full record, so a new variant does not compile until it has a look here. "logout" is
 * the warning look with another fill for the second button.
 */
const LOOKS: Record<Variant, Look> = {
  success: SUCCESS,
  logout: { ...WARNING, secondFill: Palette.ultramarineBlue },
  single: WARNING,
  warning: WARNING,
};

/** The variant, chosen by the exact title. */
export function modalVariant(title: string): Variant {
  // Case and spaces count: "close inventory" or "Close Inventory " ends up as "warning". Changing
  // one of these titles at a caller therefore changes the dialog's look, and for "Select different
  // date" also its buttons.
  switch (title) {
    case 'Close Inventory':
      return 'success';
    case 'Logout':
      return 'logout';
    case 'Select different date':
      return 'single';
    // Takes in every other title, the empty one included.
    default:
      return 'warning';
  }
}

/**
 * Goes through GLYPHS because the dialog's glyph names, which also appear in the test ids, are not
 * the names the icon set knows.
 */
function Glyph({ glyph, color }: { glyph: ModalGlyph; color: string }) {
  return <Icon name={GLYPHS[glyph]} size={14} color={color} />;
}

/**
 * Two pills with 50 of inner space on each side overflow the card on a phone-sized
 * window, so narrower windows than this give them 24 instead.
 */
const NARROW_WINDOW = 480;

/**
 * The defaults let a caller leave out any prop. buttonOneAction has none on purpose of the logic
 * below: the back key must be able to tell a missing first action from a given one.
 */
function CustomModalView({
  visible = false,
  title = '',
  content = '',
  modalType = '',
  numberOfButton,
  buttonOneTitle = '',
  buttonTwoTitle = '',
  buttonOneAction,
  buttonTwoAction = noop,
}: CustomModalProps) {
  const variant = modalVariant(title);
  const look = LOOKS[variant];
  // The success variant is tested first, so "Close Inventory" with modalType "Delete" still gets
  // the check mark. For the other variants "Delete" gives the delete glyph, and any other type, or
  // none, the exclamation mark.
  const glyph: ModalGlyph =
    variant === 'success'
      ? 'checkcircleo'
      : modalType === 'Delete'
        ? 'delete-outline'
        : 'exclamationcircleo';
  // Leaves out the first button, moves the remaining one to the end of the row and lets the back
  // key fall back to that button's action.
  const single = variant === 'single';
  // The hook redraws the dialog when the window is resized. At a width of 390 each button gets 24
  // of side padding; at exactly 480 it keeps 50.
  const narrow = useWindowDimensions().width < NARROW_WINDOW;
  const glare = useGlare();

  // In the style arrays below a later entry wins, so the order matters: base style, narrow
  // padding, variant fill, then the glare styles.
  return (
    <Modal
      transparent
      animationType={modalAnimation(visible)}
      visible={visible}
      // The back key (Escape on the web) raises the first action; an alert whose only
      // button acknowledges it is closed by that button's action.
      onRequestClose={buttonOneAction ?? (single && numberOfButton === 2 ? buttonTwoAction : noop)}
      accessibilityLabel={visible ? title : undefined}
      testID="custom-modal"
    >
      <View style={styles.backdrop}>
        <View style={styles.card} testID="modal-card">
          <View style={styles.headerRow}>
            <View
              style={[
                styles.badge,
                { backgroundColor: look.badgeFill, borderColor: look.badgeRing },
              ]}
              testID={`modal-glyph-${glyph}`}
            >
              <Glyph glyph={glyph} color={look.glyphColor} />
            </View>
            <Text
              style={[styles.title, { color: look.titleColor }, glare && glareStyles.text]}
              testID="modal-title"
            >
              {title}
            </Text>
          </View>
          <Text style={[styles.content, glare && glareStyles.text]} testID="modal-content">
            {content}
          </Text>
          {numberOfButton === 2 ? (
            <View style={[styles.footer, single && styles.footerEnd]} testID="modal-footer">
              {single ? null : (
                <Pressable
                  style={({ pressed }) => [
                    styles.buttonOne,
                    narrow && styles.narrowButton,
                    glare && glareStyles.button,
                    glare && !pressed && glareStyles.buttonPressed,
                  ]}
                  onPress={buttonOneAction ?? noop}
                  accessibilityRole="button"
                  accessibilityLabel={buttonOneTitle}
                  testID="modal-button-one"
                >
                  {({ pressed }) => (
                    <Text
                      style={[
                        styles.buttonOneTitle,
                        glare && (pressed ? glareStyles.buttonText : glareStyles.buttonTextPressed),
                      ]}
                    >
                      {buttonOneTitle}
                    </Text>
                  )}
                </Pressable>
              )}
              <Pressable
                style={({ pressed }) => [
                  styles.buttonTwo,
                  narrow && styles.narrowButton,
                  { backgroundColor: look.secondFill },
                  glare && glareStyles.button,
                  glare && pressed && glareStyles.buttonPressed,
                ]}
                onPress={buttonTwoAction}
                accessibilityRole="button"
                accessibilityLabel={buttonTwoTitle}
                testID="modal-button-two"
              >
                {({ pressed }) => (
                  <Text
                    style={[
                      styles.buttonTwoTitle,
                      glare && glareStyles.buttonText,
                      glare && pressed && glareStyles.buttonTextPressed,
                    ]}
                  >
                    {buttonTwoTitle}
                  </Text>
                )}
              </Pressable>
            </View>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The comparison of props is shallow, so a caller that passes new inline callbacks on each render
 * redraws the dialog each time.
 */
export const CustomModal = memo(CustomModalView);

/**
 * narrowButton overrides just the side padding of the two pill styles, so it must follow them in a
 * style array. footerEnd likewise replaces the footer's space-between, which would leave a lone
 * button at the start of the row.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    backgroundColor: Palette.semiTransparent,
  },
  card: {
    backgroundColor: Palette.white,
    borderRadius: 12,
    padding: 20,
    margin: 20,
  },
  headerRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  badge: {
    borderRadius: 100,
    borderWidth: 3,
    padding: 5,
    marginRight: 5,
  },
  title: { flex: 1, fontFamily: FONT_FACE, fontSize: 16 },
  content: {
    fontFamily: FONT_FACE,
    color: Palette.fullyTransparent,
    textAlign: 'justify',
    lineHeight: 22,
    marginBottom: 40,
  },
  footer: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  footerEnd: { justifyContent: 'flex-end' },
  buttonOne: {
    borderRadius: 65,
    borderWidth: 2,
    borderColor: Palette.lightGrayishBlue,
    backgroundColor: Palette.white,
    paddingVertical: 10,
    paddingHorizontal: 50,
    marginRight: 10,
  },
  buttonOneTitle: { fontFamily: FONT_FACE, fontSize: 15, color: Palette.lightDarkGrey },
  buttonTwo: { borderRadius: 65, paddingVertical: 10, paddingHorizontal: 50 },
  narrowButton: { paddingHorizontal: 24 },
  buttonTwoTitle: { fontFamily: FONT_FACE, fontSize: 15, color: Palette.yellowGreen },
});
