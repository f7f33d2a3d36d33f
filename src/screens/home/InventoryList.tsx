/*
 * Draws the inventory list and its empty state. The records are grouped into titled sections, each
 * row wraps a card in a pressable, and a press hands the whole record to the caller's callback, so
 * navigation stays outside. The components are memoised and compare props by identity, so callers
 * should pass a stable callback and a new array when the records change.
 */
import { memo, useMemo } from 'react';
import { Pressable, SectionList, StyleSheet, Text, View } from 'react-native';

import type { InventoryRecord } from '../../api/records';
import { CloseInventory, OpenInventory, PrimaryButton } from '../../components';
import { listDate } from '../../domain/dates';
import { buildSections, isOpen } from '../../domain/inventories';
import { Palette } from '../../theme/Palette';
import { FONT_FACE } from '../../theme/type';

export const InventoryCard = memo(function InventoryCard({ item }: { item: InventoryRecord }) {
  // Decides the badge's colour and picture together, so the two cannot disagree.
  const open = isOpen(item);
  return (
    <View style={styles.card}>
      <View style={[styles.badge, { backgroundColor: open ? Palette.grey27 : Palette.lightGreen }]}>
        {open ? <OpenInventory /> : <CloseInventory />}
      </View>
      <View style={styles.middle}>
        <Text style={styles.caption}>Date</Text>
        <Text style={styles.date}>{listDate(item.created_date)}</Text>
      </View>
      <Text style={styles.total}>
        {item.total_price === null ? '—' : `₹${String(item.total_price)}`}
      </Text>
    </View>
  );
});

/**
 * The callback is handed down unchanged from the list; a new function on each render would defeat
 * the memo and redraw the rows.
 */
type RowProps = { item: InventoryRecord; onOpen: (item: InventoryRecord) => void };

const InventoryRow = memo(function InventoryRow({ item, onOpen }: RowProps) {
  // The inline press handler is made inside the memoised row, so it costs nothing while the record
  // and callback stay the same. The style yields false when not pressed, which React Native
  // ignores.
  return (
    <Pressable
      onPress={() => onOpen(item)}
      style={({ pressed }) => pressed && styles.pressed}
      accessibilityRole="button"
      // Named by what it shows ("Date", the day, the total), as a reader sees it.
      testID={`inventory-row-${String(item.id)}`}
    >
      <InventoryCard item={item} />
    </Pressable>
  );
});

/**
 * Despite its singular name, item is the whole array of records here, while in a row it is one
 * record.
 */
type ListProps = { item: InventoryRecord[]; onOpen: (item: InventoryRecord) => void };

export const RenderInventories = memo(function RenderInventories({ item, onOpen }: ListProps) {
  // Regrouped only when the array itself is replaced; records changed in place would leave the old
  // sections on screen.
  const sections = useMemo(() => buildSections(item), [item]);
  // Keys join id and position, so a repeated id in one section still gives two keys: id 7 at
  // positions 0 and 1 becomes "70" and "71". A record that moves gets a new key, and its row is
  // mounted afresh.
  return (
    <SectionList
      sections={sections}
      keyExtractor={(record, index) => `${String(record.id)}${index}`}
      showsVerticalScrollIndicator={false}
      stickySectionHeadersEnabled={false}
      renderSectionHeader={({ section }) => (
        <Text style={styles.sectionTitle} testID={`section-${section.state}`}>
          {section.title}
        </Text>
      )}
      renderItem={({ item: record }) => <InventoryRow item={record} onOpen={onOpen} />}
      testID="inventory-list"
    />
  );
});

export const AddNewInVentory = memo(function AddNewInVentory({
  onPress,
  isLoading = false,
}: {
  /**
   * Called on each press the button lets through; nothing here holds back a second one, so the
   * caller has to guard against a double creation.
   */
  onPress: () => void;
  /** A creation runs: the button shows it is working. */
  isLoading?: boolean;
}) {
  return (
    <View style={styles.empty} testID="inventory-empty">
      <Text style={styles.emptyTitle}>No inventory found</Text>
      <Text style={styles.emptyHint}>
        Inventory not found. Let&apos;s start taking Inventory now.
      </Text>
      <PrimaryButton
        type="primary"
        title="Add New Inventory"
        onPress={onPress}
        isLoading={isLoading}
        testID="add-new-inventory"
      />
    </View>
  );
});

/**
 * The middle column takes the free width, which pushes the total to the card's right edge. The
 * badge's radius is half its side, 24 of 48, making it round; change them together.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: Palette.linkWater,
    borderRadius: 12,
    padding: 12,
    marginBottom: 12,
    backgroundColor: Palette.white,
  },
  badge: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  middle: { flex: 1, marginLeft: 12 },
  caption: { fontFamily: FONT_FACE, fontSize: 14, color: Palette.darkNavyBlue },
  date: { fontFamily: FONT_FACE, fontSize: 16, color: Palette.blackRussian, marginTop: 2 },
  total: { fontFamily: FONT_FACE, fontSize: 16, color: Palette.blackRussian, textAlign: 'right' },
  pressed: { opacity: 0.7 },
  sectionTitle: {
    fontFamily: FONT_FACE,
    fontSize: 16,
    color: Palette.blueWood,
    marginTop: 12,
    marginBottom: 10,
  },
  empty: { alignItems: 'center', paddingTop: 40 },
  emptyTitle: { fontFamily: FONT_FACE, fontSize: 18, color: Palette.blackRussian },
  emptyHint: {
    fontFamily: FONT_FACE,
    fontSize: 12,
    color: Palette.dullBlue,
    marginTop: 8,
    textAlign: 'center',
  },
});
