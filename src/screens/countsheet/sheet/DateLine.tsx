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
  changing: boolean;
  blockedDates: readonly string[];
  onChange: (picked: Date) => void;
};

/** The sheet's date, with the calendar that moves it while that is possible. */
export const DateLine = memo(function DateLine({
  date,
  movable,
  changing,
  blockedDates,
  onChange,
}: DateLineProps) {
  const formattedDate = sheetDate(date);
  if (!movable) {
    return (
      <Text style={[styles.dateText, styles.datePlain]} testID="sheet-date">
        {formattedDate}
      </Text>
    );
  }
  return (
    <View style={styles.dateFrame} testID="date-line">
      {changing ? (
        <ActivityIndicator size="small" color={Palette.ultramarineBlue} testID="date-changing" />
      ) : (
        <Text style={styles.dateText} testID="sheet-date">
          {formattedDate}
        </Text>
      )}
      <DatePickerNew date={date} blockedDates={blockedDates} handleUpdateDate={onChange} />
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
});
