/*
 * Draws count rows as one flat list or, when titled, as a sectioned list with a heading above each
 * group. Both forms share the card renderer and the key function. The scroll handle and the fixed
 * row layout belong to the flat form, so a scroll request to a titled list does nothing.
 */
import { useCallback, useImperativeHandle, useRef, type ReactElement, type Ref } from 'react';
import { FlatList, SectionList, StyleSheet, Text, View } from 'react-native';

import type { ProductRecord } from '../../api/records';
import { Palette } from '../../theme/Palette';
import { FONT_FACE } from '../../theme/type';
import { ITEM_CARD_HEIGHT } from './ItemCard.shared';

// The long lists of count rows: a category's products, and the search results by category.

export type ProductRowsHandle = {
  /** Scrolls a row of an untitled list to the top. */
  scrollToIndex: (index: number) => void;
};

export type ProductRowsProps = {
  /**
   * An untitled list reads the first section alone; with no sections it draws an empty list.
   */
  sections: readonly { title: string; data: readonly ProductRecord[] }[];
  /** Titled lists draw each section's title above its rows. */
  titled: boolean;
  renderCard: (item: ProductRecord, index: number) => ReactElement;
  /** Rows keyed by product, or by place (search results). */
  keyBy: 'id' | 'position';
  /** What the rows also depend on, for lists that redraw only on a change of it. */
  extraData: unknown;
  initialNumToRender: number;
  testID: string;
  ref?: Ref<ProductRowsHandle>;
};

const byId = (item: ProductRecord) => String(item.id);
/**
 * A place key passes to another product when the results change, whereas an id key follows its
 * product.
 */
const byPosition = (_item: ProductRecord, index: number) => String(index);
/**
 * Rows share one height, so row 3 starts at 3 * ITEM_CARD_HEIGHT and the list can scroll to rows
 * it has not drawn yet. A card of another height would make such scrolls land off the row.
 */
const layoutOf = (_data: ArrayLike<ProductRecord> | null | undefined, index: number) => ({
  length: ITEM_CARD_HEIGHT,
  offset: ITEM_CARD_HEIGHT * index,
  index,
});

type Section = { title: string; data: readonly ProductRecord[] };

const sectionHeader = ({ section }: { section: Section }) => (
  <View style={styles.sectionHeader}>
    <Text style={styles.sectionTitle}>{section.title}</Text>
    <View style={styles.line} />
  </View>
);

export function ProductRows({
  sections,
  titled,
  renderCard,
  keyBy,
  extraData,
  initialNumToRender,
  testID,
  ref,
}: ProductRowsProps) {
  const list = useRef<FlatList<ProductRecord>>(null);
  useImperativeHandle(ref, () => ({
    // The offset of 1 stops the row one pixel below the top edge: index 1 scrolls to
    // ITEM_CARD_HEIGHT - 1.
    scrollToIndex: (index: number) =>
      list.current?.scrollToIndex({ index, animated: true, viewOffset: 1 }),
  }));
  const keyExtractor = keyBy === 'id' ? byId : byPosition;
  const renderItem = useCallback(
    ({ item, index }: { item: ProductRecord; index: number }) => renderCard(item, index),
    [renderCard],
  );
  // The branch comes after the hooks, which must run in the same order for both forms.
  if (titled) {
    return (
      <SectionList
        sections={sections as Section[]}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        extraData={extraData}
        renderSectionHeader={sectionHeader}
        stickySectionHeadersEnabled={false}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={initialNumToRender}
        windowSize={7}
        testID={testID}
      />
    );
  }
  return (
    <FlatList
      ref={list}
      data={sections[0]?.data ?? []}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      extraData={extraData}
      getItemLayout={layoutOf}
      initialNumToRender={initialNumToRender}
      windowSize={7}
      keyboardShouldPersistTaps="handled"
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  sectionHeader: { paddingTop: 10, backgroundColor: Palette.white },
  sectionTitle: { fontFamily: FONT_FACE, fontSize: 16, color: Palette.blueWood, marginBottom: 6 },
  line: { height: 1, backgroundColor: Palette.linkWater },
});
