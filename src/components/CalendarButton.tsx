/*
 * Shows a round icon button and, while a local flag is set, the date picker. A press sets the
 * flag; a pick and a dismissal both clear it, so the picker is mounted anew for each opening,
 * starting at the caller's current value. The picked day is not kept here.
 */
import { Icon } from './Icon';
import DateTimePicker from '@react-native-community/datetimepicker';
import { memo, useState } from 'react';
import { Pressable } from 'react-native';

import { Palette } from '../theme/Palette';
import { calendarStyles as styles, type CalendarButtonProps } from './CalendarButton.shared';

export type { CalendarButtonProps };

/** A calendar icon that opens the platform's date picker. */
function CalendarButtonView({ value, onPick, testID = 'calendar' }: CalendarButtonProps) {
  const [shown, setShown] = useState(false);
  return (
    <>
      <Pressable
        style={styles.touch}
        onPress={() => setShown(true)}
        accessibilityRole="button"
        accessibilityLabel="Change the date"
        testID={testID}
        hitSlop={6}
      >
        <Icon name="calendar" size={20} color={Palette.black} />
      </Pressable>
      {shown ? (
        <DateTimePicker
          mode="date"
          value={value}
          onValueChange={(_event, picked) => {
            // Hiding comes first, so the picker closes even if the caller's onPick throws.
            setShown(false);
            onPick(picked);
          }}
          onDismiss={() => setShown(false)}
          testID={`${testID}-picker`}
        />
      ) : null}
    </>
  );
}

export const CalendarButton = memo(CalendarButtonView);
