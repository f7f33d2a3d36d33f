/*
 * Lays out the raw material and finished goods cards in one scroll view, followed by a retry
 * notice, the scanning switch and the review button. It holds no state: what is drawn follows from
 * the props, and presses go back to the parent through callbacks. Since it is wrapped in memo, it
 * skips a redraw only while the parent passes the same categories object and the same callbacks.
 */
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import type { CategoryCounts } from '../../../api/records';
import { FINISHED_GOODS, RAW_MATERIALS, type CategoryName } from '../../../domain/categories';
import { Palette } from '../../../theme/Palette';
import { FONT_FACE } from '../../../theme/type';
import { CountByScanningSwitch } from '../CountByScanningSwitch';
import { LoadFailed } from '../LoadFailed';
import { RenderCategories } from '../RenderCategories';

export type CategoryCardsProps = {
  /**
   * Partial because counts may be missing; an absent one reaches its card as undefined.
   */
  categories: Partial<CategoryCounts>;
  /**
   * Goes to both cards alike; there is no loading state for a single category.
   */
  loader: boolean;
  /**
   * Adds the retry notice below the cards, which stay drawn with whatever counts they have.
   */
  failed: boolean;
  /** While on, a card ignores taps (the counts are reloading). */
  locked: boolean;
  /** The inventory is open: counting by scanning can be switched here. */
  open: boolean;
  /**
   * Receives the same constant that titles the pressed card.
   */
  onOpen: (category: CategoryName) => void;
  onRetry: () => void;
  /**
   * Not held back by locked, loader or failed: the review button is drawn in each of those states.
   */
  onReview: () => void;
};

/** The two category cards with their counts, and the way to the review. */
export const CategoryCards = memo(function CategoryCards({
  categories,
  loader,
  failed,
  locked,
  open,
  onOpen,
  onRetry,
  onReview,
}: CategoryCardsProps) {
  return (
    <ScrollView contentContainerStyle={styles.cards} testID="category-cards">
      <RenderCategories
        title={RAW_MATERIALS}
        count={categories.raw_count}
        total={categories.overall_raw_count}
        handleOnPress={() => onOpen(RAW_MATERIALS)}
        loader={loader}
        isTouchable={!locked}
      />
      <RenderCategories
        title={FINISHED_GOODS}
        count={categories.finished_count}
        total={categories.overall_fini_count}
        handleOnPress={() => onOpen(FINISHED_GOODS)}
        loader={loader}
        isTouchable={!locked}
      />
      {failed ? (
        <LoadFailed
          message="The counts could not be loaded."
          onRetry={onRetry}
          testID="counts-failed"
        />
      ) : null}
      {open ? <CountByScanningSwitch /> : null}
      <Pressable
        style={styles.review}
        onPress={onReview}
        accessibilityRole="button"
        testID="review-open"
      >
        <Text style={styles.reviewText}>Review and export</Text>
      </Pressable>
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  cards: { paddingBottom: 20 },
  review: {
    alignSelf: 'flex-start',
    marginTop: 16,
    borderWidth: 2,
    borderColor: Palette.lightGrayishBlue,
    borderRadius: 65,
    paddingVertical: 8,
    paddingHorizontal: 18,
  },
  reviewText: { fontFamily: FONT_FACE, fontSize: 14, color: Palette.lightDarkGrey },
});
