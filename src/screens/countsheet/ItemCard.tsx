import { memo, useCallback, useEffect, useRef } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { ProductRecord } from '../../api/records';
import {
  cleanCountText,
  isDeletionText,
  storedCountText,
  unsavedText,
} from '../../domain/countText';
import { OPEN_STATE } from '../../domain/inventories';
import { lineValue, priceLine } from '../../domain/money';
import { useIsTablet } from '../../lib/device';
import { useCountRow } from '../../state/CountSheetContext';
import { Palette } from '../../theme/Palette';
import { FIXED_ROW_FONT_SCALE, FONT_FACE } from '../../theme/type';

/** Every card has this height, so long lists can place rows without measuring them. */
export const ITEM_CARD_HEIGHT = 118;

const REFOCUS_DELAY_MS = 500;

export type ItemCardProps = {
  item: ProductRecord;
  status: string;
  handleAmountChangeAll: (
    count: string,
    price: number | null | undefined,
    productId: number,
  ) => void;
  /** Removes the product's count; the host sends it in order with the posts. */
  handleDeleteCount: (productId: number, shown: string) => void;
  handleOnFocus?: (index: number) => void;
  index?: number;
  isSelected: boolean;
  onItemClick: (productId: number) => void;
  overviewId: number;
  /** The scanner's card: the field takes the focus when drawn. */
  autoFocus?: boolean;
  /** The scanner's card: focusing selects the count, so digits typed replace it. */
  selectTextOnFocus?: boolean;
};

function ItemCardView({
  item,
  status,
  handleAmountChangeAll,
  handleDeleteCount,
  handleOnFocus,
  index = 0,
  isSelected,
  onItemClick,
  overviewId,
  autoFocus = false,
  selectTextOnFocus = false,
}: ItemCardProps) {
  const tablet = useIsTablet();
  // The text typed and not yet on the server lives in the store: it outlasts the row.
  const { pending, mark } = useCountRow(overviewId, item.id);
  const focusedOnce = useRef(false);
  const field = useRef<TextInput>(null);
  const refocus = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(refocus.current), []);

  const editable = status === OPEN_STATE;
  const shown = pending ?? storedCountText(item.entered_qty);

  const onChangeText = (raw: string) => {
    const text = cleanCountText(raw);
    if (isDeletionText(text)) handleDeleteCount(item.id, text);
    else handleAmountChangeAll(text, item.standard_price, item.id);
  };

  const handleInputClick = useCallback(() => {
    onItemClick(item.id);
    if (focusedOnce.current) return;
    focusedOnce.current = true;
    handleOnFocus?.(index);
    // Scrolling to the row can take the focus away on some platforms: give it back once.
    refocus.current = setTimeout(() => field.current?.focus(), REFOCUS_DELAY_MS);
  }, [handleOnFocus, index, item.id, onItemClick]);

  const look = !editable ? styles.closed : isSelected ? styles.selected : styles.plain;

  return (
    <View style={styles.card} testID={`item-card-${item.id}`}>
      {/* A fixed height: its texts grow with the system font size only so far. */}
      <View style={styles.row}>
        <View style={styles.product}>
          <Text
            maxFontSizeMultiplier={FIXED_ROW_FONT_SCALE}
            style={styles.name}
            numberOfLines={2}
            ellipsizeMode="tail"
          >
            {typeof item.name === 'string' ? item.name : ''}
          </Text>
          <Text maxFontSizeMultiplier={FIXED_ROW_FONT_SCALE} style={styles.code} numberOfLines={1}>
            {typeof item.default_code === 'string' ? item.default_code : ''}
          </Text>
          <Text
            maxFontSizeMultiplier={FIXED_ROW_FONT_SCALE}
            style={styles.price}
            numberOfLines={1}
            testID={`price-line-${item.id}`}
          >
            {priceLine(item)}
          </Text>
          <Text
            maxFontSizeMultiplier={FIXED_ROW_FONT_SCALE}
            style={styles.value}
            numberOfLines={1}
            testID={`line-value-${item.id}`}
          >
            {lineValue(item, pending)}
          </Text>
        </View>
        <View style={styles.side}>
          <TextInput
            ref={field}
            maxFontSizeMultiplier={FIXED_ROW_FONT_SCALE}
            style={[styles.field, tablet && styles.tabletField, look]}
            value={shown}
            onChangeText={onChangeText}
            onFocus={handleInputClick}
            editable={editable}
            autoFocus={autoFocus}
            selectTextOnFocus={selectTextOnFocus}
            placeholder="-"
            placeholderTextColor={Palette.rockBlue}
            keyboardType="numeric"
            accessibilityLabel={`Count of ${typeof item.name === 'string' ? item.name : 'product'}`}
            testID={`count-input-${item.id}`}
          />
          {mark ? (
            <Text
              maxFontSizeMultiplier={FIXED_ROW_FONT_SCALE}
              style={styles.unsaved}
              testID={`count-unsaved-${item.id}`}
            >
              {unsavedText(mark)}
            </Text>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/** The store keeps a product's object while its data is unchanged, so props compare as they are. */
export const ItemCard = memo(ItemCardView);

const styles = StyleSheet.create({
  card: {
    height: ITEM_CARD_HEIGHT,
    justifyContent: 'center',
    borderBottomWidth: 1,
    borderBottomColor: Palette.linkWater,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  product: { flex: 1, paddingRight: 12 },
  name: { fontFamily: FONT_FACE, fontSize: 14, color: Palette.blackRussian },
  code: { fontFamily: FONT_FACE, fontSize: 12, color: Palette.slatGray, marginTop: 2 },
  price: { fontFamily: FONT_FACE, fontSize: 12, color: Palette.blueWood, marginTop: 2 },
  value: { fontFamily: FONT_FACE, fontSize: 14, color: Palette.pacificDepth, marginTop: 2 },
  side: { width: 96, alignItems: 'center' },
  field: {
    width: 96,
    height: 40,
    borderWidth: 1,
    borderRadius: 8,
    textAlign: 'center',
    fontFamily: FONT_FACE,
    fontSize: 14,
    paddingHorizontal: 6,
    // The box's own border shows the selection; the browser's focus ring would hide it.
    outlineWidth: 0,
  },
  tabletField: { height: 52 },
  plain: {
    borderColor: Palette.linkWater,
    backgroundColor: Palette.white,
    color: Palette.blackRussian,
  },
  selected: {
    borderColor: Palette.ultramarineBlue,
    backgroundColor: Palette.lightBlue,
    color: Palette.blackRussian,
  },
  closed: { borderColor: Palette.gainsboro, backgroundColor: Palette.grey90, color: Palette.black },
  unsaved: { fontFamily: FONT_FACE, fontSize: 10, color: Palette.brightRed, marginTop: 3 },
});
