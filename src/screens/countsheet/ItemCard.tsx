/*
 * Draws one product's row on a count sheet at a fixed height, with the product's texts on the left
 * and its count field on the right. The row works out nothing itself: the shared hook takes the
 * props and the field's ref and gives back the texts, the field's look and the handlers. Typing
 * and submitting go back to that hook together with the time they happened, and the redraw then
 * shows the value the hook holds. The glare look is laid over the normal styles, and the memo at
 * the end skips redraws whose props are unchanged.
 */
import { memo, useRef } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { glareStyles, useGlare } from '../../components/glareLook';
import { useIsTablet } from '../../lib/device';
import { Palette } from '../../theme/Palette';
import { FIXED_ROW_FONT_SCALE, FONT_FACE } from '../../theme/type';
import { ITEM_CARD_HEIGHT, useItemCard, type ItemCardProps } from './ItemCard.shared';

export { ITEM_CARD_HEIGHT, type ItemCardProps } from './ItemCard.shared';

function ItemCardView(props: ItemCardProps) {
  // The defaults apply only when a prop is undefined, so an explicit false for selectTextOnFocus
  // is kept and the caret then lands without selecting the count.
  const { autoFocus = false, selectTextOnFocus = true, item } = props;
  const tablet = useIsTablet();
  // The ref is null until the field has mounted. The hook gets the same ref as the TextInput, so
  // whatever it does to the field acts on this row's own input.
  const field = useRef<TextInput>(null);
  const card = useItemCard(props, field);
  const glare = useGlare();
  // Without glare this is a falsy value, which a style array skips, so each text keeps its own
  // colour.
  const ink = glare && glareStyles.text;

  // In a style array the later entry wins, so the order matters: base field, tablet height,
  // colours of the look, then glare. On a tablet the height 40 is replaced by 52 while the width
  // stays 96. The field is controlled: it shows card.shown, not what was typed, until the hook
  // takes the text in. Both timed handlers read Date.now() as the event arrives, so their times
  // come from one clock and can be compared. A null card.unsaved draws no line under the field,
  // but an empty string would still draw one.
  return (
    <View style={styles.card} testID={`item-card-${item.id}`}>
      {/* A fixed height: its texts grow with the system font size only so far. */}
      <View style={styles.row}>
        <View style={styles.product}>
          <Text
            maxFontSizeMultiplier={FIXED_ROW_FONT_SCALE}
            style={[styles.name, ink]}
            numberOfLines={2}
            ellipsizeMode="tail"
          >
            {card.name}
          </Text>
          <Text
            maxFontSizeMultiplier={FIXED_ROW_FONT_SCALE}
            style={[styles.code, glare && glareStyles.hint]}
            numberOfLines={1}
          >
            {card.code}
          </Text>
          <Text
            maxFontSizeMultiplier={FIXED_ROW_FONT_SCALE}
            style={[styles.price, ink]}
            numberOfLines={1}
            testID={`price-line-${item.id}`}
          >
            {card.price}
          </Text>
          <Text
            maxFontSizeMultiplier={FIXED_ROW_FONT_SCALE}
            style={[styles.value, ink]}
            numberOfLines={1}
            testID={`line-value-${item.id}`}
          >
            {card.value}
          </Text>
        </View>
        <View style={styles.side}>
          <TextInput
            ref={field}
            maxFontSizeMultiplier={FIXED_ROW_FONT_SCALE}
            style={[
              styles.field,
              tablet && styles.tabletField,
              styles[card.look],
              glare && glareStyles.field,
              glare && card.look === 'selected' && glareStyles.fieldSelected,
            ]}
            value={card.shown}
            onChangeText={(raw) => card.onChangeTextTimed(raw, Date.now())}
            onSubmitEditing={() => card.onFieldEnd(Date.now())}
            onFocus={card.onFocus}
            editable={card.editable}
            autoFocus={autoFocus}
            selectTextOnFocus={selectTextOnFocus}
            placeholder="-"
            placeholderTextColor={glare ? glareStyles.hint.color : Palette.rockBlue}
            keyboardType="decimal-pad"
            accessibilityLabel={card.label}
            testID={`count-input-${item.id}`}
          />
          {card.unsaved !== null ? (
            <Text
              maxFontSizeMultiplier={FIXED_ROW_FONT_SCALE}
              style={[
                styles.unsaved,
                card.waiting && styles.waiting,
                glare && (card.waiting ? glareStyles.hint : glareStyles.alarm),
              ]}
              testID={`count-unsaved-${item.id}`}
            >
              {card.unsaved}
            </Text>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/** The store keeps a product's object while its data is unchanged, so props compare as they are. */
export const ItemCard = memo(ItemCardView);

/**
 * The field picks its colours by styles[card.look], so plain, selected and closed must keep the
 * names that the hook gives as looks. The side column and the field share the width 96, so change
 * them together. The waiting style holds only a colour because it is laid over unsaved, whose size
 * and margin stay.
 */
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
  waiting: { color: Palette.slatGray },
});
