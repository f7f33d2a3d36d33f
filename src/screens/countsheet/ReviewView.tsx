/*
 * Draws the last look at a count sheet as one scrolling list: a header with the summary, export
 * buttons, unsaved counts and top line values, then the products without a count under their
 * categories. The product lists, the map of unsaved counts and the scan notes are read from shared
 * state, and what is shown is derived from them on render, so a change in that state redraws the
 * view. Pressing a row of an open inventory turns it into a counting card in place. The
 * inventory's status decides whether rows can be pressed, whether not-found scans are listed and
 * which footer appears.
 */
import { useCallback, useMemo, useState } from 'react';
import {
  Pressable,
  SectionList,
  StyleSheet,
  Text,
  View,
  type SectionListRenderItem,
} from 'react-native';

import type { ProductRecord } from '../../api/records';
import { BackBar, PrimaryButton } from '../../components';
import { showToast } from '../../components/Toasts';
import type { CategoryName } from '../../domain/categories';
import { countSheetCsv, exportFileName, type ExportChoice } from '../../domain/csv';
import { OPEN_STATE } from '../../domain/inventories';
import { rupees, twoDecimals } from '../../domain/money';
import {
  countedSummary,
  isCounted,
  sheetCategories,
  topLineValues,
  uncountedLine,
  type SheetLists,
} from '../../domain/review';
import { debugLog } from '../../lib/debugLog';
import { shareTextFile } from '../../lib/shareFile';
import { unsavedText, type UnsavedReason } from '../../domain/countText';
import { countKey, useCountSheetState } from '../../state/CountSheetContext';
import { scanNotes, useScanNotes } from '../../state/scanNotes';
import { Palette } from '../../theme/Palette';
import { FONT_FACE } from '../../theme/type';
import { SaveFooter } from './CountParts';
import { ItemCard } from './ItemCard';
import { NotFoundScans } from './NotFoundScans';
import { useCountRows } from './useCountRows';

export type ReviewViewProps = {
  /**
   * Selects the scan notes and forms one part of the key under which an unsaved count is found, so
   * it must be the inventory whose lists are loaded.
   */
  overviewId: number;
  /**
   * Compared with OPEN_STATE alone: whatever else it holds, the view treats the inventory as
   * closed.
   */
  status: string;
  /** The inventory's date, for the export's file name. */
  date: string | undefined;
  onBack: () => void;
  /** Shows the count sheet's close dialog; only an open inventory has it. */
  onClose: () => void;
};

/**
 * The section header prints the length of `data`, so the number beside a category is the rows
 * listed there, not the category's full size.
 */
type Section = { title: CategoryName; data: ProductRecord[] };

/**
 * Tests the type as well as the text, so a name that is missing, empty or no string still gives
 * the row something to show and its label something to say.
 */
const nameOf = (product: ProductRecord) =>
  typeof product.name === 'string' && product.name !== '' ? product.name : '(no name)';
/**
 * A code that is no string becomes empty text, with no placeholder, because the name above it
 * already identifies the row.
 */
const codeOf = (product: ProductRecord) =>
  typeof product.default_code === 'string' ? product.default_code : '';

/**
 * Kept outside the component so that `data` is the same object on every render before the lists
 * arrive; a literal written inline would make the memos below run again each time.
 */
const EMPTY: SheetLists = { rawMaterials: [], finishedGoods: [] };

/**
 * What to look at before closing: the products not counted yet, the lines of highest
 * value, the counts not on the server; and the export. Read-only for a closed inventory.
 */
export function ReviewView({ overviewId, status, date, onBack, onClose }: ReviewViewProps) {
  // Null or undefined here is read as two empty lists, so the code below needs no check for lists
  // that are not there yet.
  const categoryData = useCountSheetState('categoryData');
  const unsavedCounts = useCountSheetState('unsavedCounts');
  // Gates whatever changes the inventory from this view: opening a row, removing a not-found scan,
  // and the close button.
  const isDraft = status === OPEN_STATE;
  const data = categoryData ?? EMPTY;
  const notes = useScanNotes(overviewId);
  // The row opened for counting stays in its place once counted, until another is opened.
  const [opened, setOpened] = useState<number>();
  // `cardProps` supplies the props of the opened card. `extraData` goes to the list, which
  // otherwise skips redrawing rows when its own props stay the same.
  const { cardProps, extraData } = useCountRows(overviewId, status);

  // A product normally leaves the list once it is counted, which would remove the card while its
  // number is still being typed. The opened id is therefore exempt: with 11 open and counted, 11
  // stays; opening 12 then drops 11 and keeps 12.
  const sections = useMemo<Section[]>(
    () =>
      sheetCategories(data).map(([title, list]) => ({
        title,
        data: list.filter((product) => !isCounted(product) || product.id === opened),
      })),
    [data, opened],
  );
  const top = useMemo(() => topLineValues(data), [data]);
  const summary = useMemo(() => countedSummary(data), [data]);

  // Walks the product lists and looks each product up in the map, rather than walking the map. The
  // rows thus have the product's name at hand and follow the sheet's order, and entries belonging
  // to another inventory or to a product outside these lists are left out.
  const unsaved = useMemo(() => {
    const rows: { product: ProductRecord; reason: UnsavedReason }[] = [];
    for (const [, list] of sheetCategories(data)) {
      for (const product of list) {
        const reason = unsavedCounts.get(countKey(overviewId, product.id));
        if (reason) rows.push({ product, reason });
      }
    }
    return rows;
  }, [data, overviewId, unsavedCounts]);

  // The CSV is built inside the try as well, so a failure in building it and one in sharing it
  // both end in the same toast. The buttons can then drop the promise with `void`.
  const exportCsv = useCallback(
    async (choice: ExportChoice) => {
      try {
        await shareTextFile(
          exportFileName(overviewId, date, choice),
          countSheetCsv(data, choice, notes),
          'text/csv',
        );
      } catch (error) {
        debugLog('export failed ', error);
        showToast({ type: 'error', text1: 'The count sheet could not be exported.' });
      }
    },
    [data, date, notes, overviewId],
  );

  // The opened row mounts its card with the focus and its text selected, so one press leads
  // straight to typing. For a closed inventory the row has neither a press handler nor the button
  // role, so a screen reader does not offer it as an action. `opened` has to be a dependency, or
  // the pressed row would keep its old look.
  const renderItem = useCallback<SectionListRenderItem<ProductRecord, Section>>(
    ({ item }) =>
      item.id === opened ? (
        <ItemCard {...cardProps(item)} autoFocus selectTextOnFocus />
      ) : (
        <Pressable
          style={styles.row}
          onPress={isDraft ? () => setOpened(item.id) : undefined}
          disabled={!isDraft}
          accessibilityRole={isDraft ? 'button' : undefined}
          accessibilityLabel={isDraft ? `Count ${nameOf(item)}` : undefined}
          testID={`review-uncounted-${item.id}`}
        >
          <Text style={styles.rowName} numberOfLines={1}>
            {nameOf(item)}
          </Text>
          <Text style={styles.rowCode}>{codeOf(item)}</Text>
        </Pressable>
      ),
    [cardProps, isDraft, opened],
  );

  // Built as an element and not as a component: a component function created on each render would
  // be a new type each time, and React would remount the whole header.
  const header = (
    <View>
      <Text style={styles.summary} testID="review-summary">
        {uncountedLine(summary) ?? 'Every product is counted.'}
      </Text>
      <Text style={styles.heading}>Export as CSV</Text>
      <View style={styles.exportRow}>
        <Pressable
          style={styles.exportButton}
          onPress={() => void exportCsv('counted')}
          accessibilityRole="button"
          testID="review-export-counted"
        >
          <Text style={styles.exportText}>Counted products</Text>
        </Pressable>
        <Pressable
          style={styles.exportButton}
          onPress={() => void exportCsv('all')}
          accessibilityRole="button"
          testID="review-export-all"
        >
          <Text style={styles.exportText}>All products</Text>
        </Pressable>
      </View>
      {unsaved.length > 0 ? (
        <View testID="review-unsaved">
          <Text style={styles.heading}>Not saved yet</Text>
          {unsaved.map(({ product, reason }) => (
            <View key={product.id} style={styles.line}>
              <Text style={styles.rowName} numberOfLines={1}>
                {nameOf(product)}
              </Text>
              <Text style={styles.warning}>{unsavedText(reason)}</Text>
            </View>
          ))}
        </View>
      ) : null}
      {isDraft ? (
        <NotFoundScans
          scans={notes.notFound}
          onRemove={(index) => void scanNotes.removeNotFound(overviewId, index)}
        />
      ) : null}
      <Text style={styles.heading}>Highest line values</Text>
      <View testID="review-top">
        {top.length === 0 ? <Text style={styles.rowCode}>Nothing counted yet.</Text> : null}
        {top.map(({ product, amount }, index) => (
          <View key={product.id} style={styles.line} testID={`review-top-${index}`}>
            <Text style={styles.rowName} numberOfLines={1}>
              {nameOf(product)}
            </Text>
            <Text style={styles.amount}>
              {String(product.entered_qty)} × {rupees(twoDecimals(product.standard_price))} ={' '}
              {amount < 0 ? '-' : ''}
              {rupees(twoDecimals(amount))}
            </Text>
          </View>
        ))}
      </View>
      <Text style={styles.heading}>Not counted</Text>
    </View>
  );

  // With `keyboardShouldPersistTaps` set to "handled", a tap on another row while the keyboard is
  // up opens that row at once; by default the first tap would only dismiss the keyboard. The
  // footers sit outside the list so that they stay in place while it scrolls.
  return (
    <View style={styles.root} testID="review">
      <BackBar title="Review" onBack={onBack} backTestID="review-back" style={styles.bar} />
      <SectionList
        style={styles.list}
        sections={sections}
        keyExtractor={(item) => String(item.id)}
        renderItem={renderItem}
        extraData={extraData}
        ListHeaderComponent={header}
        renderSectionHeader={({ section }) => (
          <Text style={styles.section} testID={`review-section-${section.title}`}>
            {section.title} ({section.data.length})
          </Text>
        )}
        stickySectionHeadersEnabled={false}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={15}
        windowSize={7}
        testID="review-list"
      />
      {isDraft ? (
        <View style={styles.footer}>
          <PrimaryButton type="secondary" title="Save and Close" onPress={onClose} />
        </View>
      ) : (
        <SaveFooter shown={false} onPress={onBack} testID="review-closed" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.white },
  bar: { marginBottom: 12 },
  list: { flex: 1, paddingHorizontal: 15 },
  summary: { fontFamily: FONT_FACE, fontSize: 16, color: Palette.blackRussian, marginBottom: 8 },
  heading: {
    fontFamily: FONT_FACE,
    fontSize: 16,
    color: Palette.blueWood,
    marginTop: 16,
    marginBottom: 6,
  },
  exportRow: { flexDirection: 'row', gap: 10 },
  exportButton: {
    borderWidth: 2,
    borderColor: Palette.lightGrayishBlue,
    borderRadius: 65,
    paddingVertical: 8,
    paddingHorizontal: 16,
  },
  exportText: { fontFamily: FONT_FACE, fontSize: 14, color: Palette.lightDarkGrey },
  line: { paddingVertical: 6, borderBottomWidth: 1, borderBottomColor: Palette.linkWater },
  row: { paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: Palette.linkWater },
  rowName: { fontFamily: FONT_FACE, fontSize: 14, color: Palette.blackRussian },
  rowCode: { fontFamily: FONT_FACE, fontSize: 12, color: Palette.slatGray, marginTop: 2 },
  amount: { fontFamily: FONT_FACE, fontSize: 13, color: Palette.pacificDepth, marginTop: 2 },
  warning: { fontFamily: FONT_FACE, fontSize: 12, color: Palette.brightRed, marginTop: 2 },
  section: { fontFamily: FONT_FACE, fontSize: 15, color: Palette.blueWood, paddingTop: 12 },
  footer: {
    borderTopWidth: 1,
    borderTopColor: Palette.linkWater,
    paddingHorizontal: 15,
    paddingVertical: 12,
    backgroundColor: Palette.white,
  },
});
