import { Icon } from './Icon';
import { memo, type ChangeEvent, type CSSProperties, type MouseEvent } from 'react';
import { View } from 'react-native';

import { dayKey } from '../domain/dates';
import { Palette } from '../theme/Palette';
import { calendarStyles as styles, type CalendarButtonProps } from './CalendarButton.shared';
import { controlFocusLook } from './focusLook';

// The native picker draws nothing in a browser: the browser's own date input takes its
// place, laid invisibly over the icon so that a tap on the icon opens its picker.
const overlay: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  margin: 0,
  padding: 0,
  border: 0,
  opacity: 0,
  cursor: 'pointer',
};

/** "YYYY-MM-DD" from the input, as that local day. */
function localDay(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

function CalendarButtonView({ value, onPick, testID = 'calendar' }: CalendarButtonProps) {
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const picked = localDay(event.target.value);
    if (picked) onPick(picked);
  };
  const onClick = (event: MouseEvent<HTMLInputElement>) => {
    const input = event.currentTarget as HTMLInputElement & { showPicker?: () => void };
    try {
      input.showPicker?.();
    } catch {
      // Without the picker the input still takes a typed date.
    }
  };
  return (
    <View style={styles.touch} testID={testID} {...controlFocusLook}>
      <Icon name="calendar" size={20} color={Palette.black} />
      <input
        type="date"
        aria-label="Change the date"
        data-testid={`${testID}-input`}
        value={dayKey(value)}
        onChange={onChange}
        onClick={onClick}
        style={overlay}
      />
    </View>
  );
}

export const CalendarButton = memo(CalendarButtonView);
