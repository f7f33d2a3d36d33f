import { memo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { sheetDate } from '../../../domain/dates';
import { Palette } from '../../../theme/Palette';
import { FONT_FACE } from '../../../theme/type';
import { DatePickerNew } from '../DatePickerNew';

export type DateLineProps = {
  /** The inventory's date as the store holds it. */
  date: string | undefined;
  /** An open inventory, not searched: the date can be moved. */
  movable: boolean;
  /** An open inventory: its date can be moved once nothing is searched. */
  open: boolean;
  changing: boolean;
  blockedDates: readonly string[];
  onChange: (picked: Date) => void;
};

/** The sheet's date, with the calendar that moves it while that is possible. */
export const DateLine = memo(function DateLine({
  date,
  movable,
  open,
  changing,
  blockedDates,
  onChange,
}: DateLineProps) {
  const formattedDate = sheetDate(date);
  // An open inventory keeps its calendar while a search hides it: a search that starts or
  // ends then only swaps the line's look, instead of building the calendar again.
  const calendar = open ? (
    <View style={movable ? undefined : styles.hidden}>
      <DatePickerNew date={date} blockedDates={blockedDates} handleUpdateDate={onChange} />
    </View>
  ) : null;
  // One shape in both looks, so that the calendar keeps its place in the tree.
  return (
    <View
      style={movable ? styles.dateFrame : styles.datePlain}
      testID={movable ? 'date-line' : undefined}
    >
      {movable && changing ? (
        <ActivityIndicator size="small" color={Palette.ultramarineBlue} testID="date-changing" />
      ) : (
        <Text style={styles.dateText} testID="sheet-date">
          {formattedDate}
        </Text>
      )}
      {calendar}
    </View>
  );
});

const styles = StyleSheet.create({
  dateFrame: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: Palette.grey,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 6,
    marginBottom: 14,
    minHeight: 50,
  },
  dateText: { fontFamily: FONT_FACE, fontSize: 15, color: Palette.pacificDepth },
  datePlain: { marginBottom: 14 },
  hidden: { display: 'none' },
});
