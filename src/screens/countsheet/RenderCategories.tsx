/*
 * Draws one pressable category card with its title and either a spinner or a "counted / total"
 * line. The same content function serves two ways of showing a press: where the page draws it, the
 * content is built once as unpressed; elsewhere Pressable calls back with its pressed state and
 * the styles follow it. The glare look is laid over both, and the exported component is memoised
 * so that unchanged props skip the redraw.
 */
import { glareStyles, useGlare } from '../../components/glareLook';
import { Icon } from '../../components/Icon';
import { PRESSED_BY_PAGE, pressFade } from '../../components/pressLook';
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette } from '../../theme/Palette';
import { FONT_FACE } from '../../theme/type';

/**
 * The props are compared one by one by `memo`, so the parent should keep them stable between
 * renders.
 */
export type RenderCategoriesProps = {
  /**
   * Shown as it is, and also the source of the card's test ids, so two cards with the same title
   * share those ids.
   */
  title: string;
  /**
   * May be missing; its place in the line then stays empty.
   */
  count?: number;
  total?: number;
  /**
   * A new function on each parent render makes the card redraw in spite of `memo`.
   */
  handleOnPress: () => void;
  /**
   * While true, the spinner takes the place of the numbers; the card can still be pressed.
   */
  loader?: boolean;
  /** When on, the card is disabled and ignores taps. */
  isTouchable?: boolean;
};

/**
 * Tests for missing values rather than falsy ones, so a count of 0 is kept: 0 of 12 reads "0 / 12
 * counted", while a missing count reads " / 12 counted".
 */
const shown = (n: number | undefined) => (n === undefined || n === null ? '' : String(n));

/** A category's summary card: how many of its products have been counted. */
function RenderCategoriesView({
  title,
  count,
  total,
  handleOnPress,
  loader = false,
  isTouchable = false,
}: RenderCategoriesProps) {
  // Lower case with each run of white space turned into one hyphen: "Raw Materials" gives
  // "raw-materials", and so the test id "category-raw-materials-count".
  const id = title.toLowerCase().replace(/\s+/g, '-');
  const glare = useGlare();
  // Where the page draws the pressed look, the card's elements stay the same through a
  // press, so the press redraws none of them.
  const content = (pressed: boolean) => {
    // Pressed, the glare look draws the card white on black.
    const ink = glare && (pressed ? glareStyles.barText : glareStyles.text);
    // `ink` comes last in each text style so that its colour wins over the normal one. Without
    // glare it is false, which React Native skips in a style array.
    return (
      <>
        <View style={styles.top}>
          <View style={[styles.badge, glare && glareStyles.bar]}>
            <Icon name="grid" size={14} color={Palette.yellowGreen} />
          </View>
          <Text style={[styles.caption, ink]}>Category</Text>
        </View>
        <View style={styles.bottom}>
          <Text style={[styles.title, ink]}>{title}</Text>
          {loader ? (
            <ActivityIndicator
              size="small"
              color={Palette.ultramarineBlue}
              testID={`category-${id}-loader`}
            />
          ) : (
            <Text style={[styles.count, ink]} testID={`category-${id}-count`}>
              {`${shown(count)} / ${shown(total)} counted`}
            </Text>
          )}
        </View>
      </>
    );
  };
  // In the style arrays a later entry overrides an earlier one. With glare on, glareCard follows
  // `pressed` and its opacity of 1 undoes the 0.7 fade, so a press shows through the bar style
  // instead.
  return (
    <Pressable
      {...pressFade}
      style={
        PRESSED_BY_PAGE
          ? [styles.card, glare && styles.glareCard]
          : ({ pressed }) => [
              styles.card,
              pressed && styles.pressed,
              glare && styles.glareCard,
              glare && pressed && glareStyles.bar,
            ]
      }
      onPress={handleOnPress}
      disabled={isTouchable}
      accessibilityRole="button"
      // Named by what it shows: the category and how much of it is counted.
      accessibilityState={{ disabled: isTouchable }}
      testID={`category-${id}`}
    >
      {PRESSED_BY_PAGE ? content(false) : ({ pressed }) => content(pressed)}
    </Pressable>
  );
}

/**
 * Compares props shallowly: a change in one category's count redraws that card and leaves its
 * siblings alone, provided their handlers keep their identity.
 */
export const RenderCategories = memo(RenderCategoriesView);

/**
 * glareCard borrows its border colour from the glare text style, so frame and text stay matched.
 */
const styles = StyleSheet.create({
  glareCard: { borderWidth: 2, borderColor: glareStyles.text.color, opacity: 1 },
  card: {
    borderWidth: 1,
    borderColor: Palette.lightInkBlue,
    borderRadius: 12,
    padding: 16,
    marginBottom: 14,
    backgroundColor: Palette.white,
  },
  pressed: { opacity: 0.7 },
  top: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  badge: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.lightPurple,
    marginRight: 8,
  },
  caption: { fontFamily: FONT_FACE, fontSize: 14, color: Palette.slatGray },
  bottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontFamily: FONT_FACE, fontSize: 18, color: Palette.blackRussian },
  count: { fontFamily: FONT_FACE, fontSize: 14, color: Palette.pacificDepth },
});
