/*
 * Draws a bar with a back arrow, a title and a right-hand part, and builds the screen header on
 * top of it. The header fills in defaults, chooses the right-hand part from its two icon props and
 * hands everything to the shared bar. The bar reads the device size and the glare setting itself,
 * so its callers pass neither.
 */
import { Icon } from './Icon';
import { touchTarget } from './touchTarget';
import { barLook, glareStyles, useGlare } from './glareLook';
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useIsTablet } from '../lib/device';
import { Palette } from '../theme/Palette';
import { FIXED_ROW_FONT_SCALE, FONT_FACE } from '../theme/type';
import { noop } from '../lib/noop';

export type HeaderProps = {
  title?: string;
  /** Shows the right-hand icon slot. */
  rightIconShown?: boolean;
  /** Which icon the slot holds; only "delete" draws one. */
  iconName?: string;
  /**
   * Left out, it becomes a no-op: the arrow is still drawn and a press does nothing.
   */
  arrowBackHandler?: () => void;
  deleteIconHandler?: () => void;
};

export type BackBarProps = {
  title: string;
  onBack: () => void;
  testID?: string;
  backTestID?: string;
  titleTestID?: string;
  /**
   * Left out, the title may wrap; the header passes 1 to keep it on one line.
   */
  titleLines?: number;
  /** Taller on a tablet, with its content at the bottom. */
  tallOnTablet?: boolean;
  /**
   * Laid over the bar's own and tablet styles but under the glare look, so a background given here
   * gives way to the glare one.
   */
  style?: StyleProp<ViewStyle>;
  /** Right of the title; by default an empty slot as wide as the arrow, so the title is centred. */
  right?: ReactNode;
};

/** The blue bar with a back arrow and a centred title that the screens share. */
export function BackBar({
  title,
  onBack,
  testID,
  backTestID,
  titleTestID,
  titleLines,
  tallOnTablet = false,
  style,
  right = <View style={styles.slot} />,
}: BackBarProps) {
  const tablet = useIsTablet();
  const glare = useGlare();
  return (
    <View
      style={[
        styles.bar,
        tallOnTablet && tablet && styles.tabletBar,
        style,
        glare && glareStyles.bar,
      ]}
      testID={testID}
      {...barLook}
    >
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Back"
        testID={backTestID}
        style={touchTarget}
      >
        <Icon name="back" size={24} color={Palette.white} />
      </Pressable>
      <Text
        style={[styles.title, glare && glareStyles.barText]}
        numberOfLines={titleLines}
        maxFontSizeMultiplier={FIXED_ROW_FONT_SCALE}
        testID={titleTestID}
      >
        {title}
      </Text>
      {right}
    </View>
  );
}

/**
 * With rightIconShown false the right part is null, not undefined, so the bar's default slot does
 * not step in and the title takes that width too. With it true and another icon name, the 44-wide
 * slot stays empty and keeps its room.
 */
function HeaderView({
  title = '',
  rightIconShown = false,
  iconName = '',
  arrowBackHandler = noop,
  deleteIconHandler = noop,
}: HeaderProps) {
  return (
    <BackBar
      title={title}
      onBack={arrowBackHandler}
      testID="header"
      backTestID="header-back"
      titleLines={1}
      tallOnTablet
      style={styles.headerGap}
      right={
        rightIconShown ? (
          <View style={styles.slot} testID="header-right-slot">
            {iconName === 'delete' ? (
              <Pressable
                onPress={deleteIconHandler}
                accessibilityRole="button"
                accessibilityLabel="Delete the inventory"
                testID="header-delete"
                style={touchTarget}
              >
                <Icon name="delete" size={24} color={Palette.white} />
              </Pressable>
            ) : null}
          </View>
        ) : null
      }
    />
  );
}

/**
 * Props are compared shallowly, so a handler created anew on each parent render draws the header
 * again.
 */
export const Header = memo(HeaderView);

/**
 * On a tablet the later height of 100 replaces 60. With 20 of padding below and content aligned to
 * the end, a 44-high slot sits from 36 to 80.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.darkSkyBlue,
    paddingHorizontal: 20,
    height: 60,
  },
  headerGap: { marginBottom: 22.85 },
  tabletBar: { height: 100, alignItems: 'flex-end', paddingBottom: 20 },
  title: {
    flex: 1,
    textAlign: 'center',
    fontFamily: FONT_FACE,
    fontSize: 18,
    color: Palette.white,
  },
  slot: { width: 44, height: 44 },
});
