import { StyleSheet } from 'react-native';

// One interface for the native and the web control.
export type CalendarButtonProps = {
  /** The day the picker opens at. */
  value: Date;
  /** Raised with the picked day; a dismissed picker raises nothing. */
  onPick: (picked: Date) => void;
  testID?: string;
};

export const calendarStyles = StyleSheet.create({
  touch: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
