/*
 * Shows a calendar button for the inventory's date and passes a picked day to the host, unless a
 * closed inventory already holds it. In that case a dialog explains the refusal and the host hears
 * nothing. The day itself is not kept here: a new one shows once the host passes it back as date.
 */
import { memo, useCallback, useState } from 'react';

import { CalendarButton } from '../../components/CalendarButton';
import { CustomModal } from '../../components';
import { isBlockedDay } from '../../domain/blockedDates';
import { parseDate } from '../../domain/dates';

export type DatePickerNewProps = {
  date: string | undefined;
  blockedDates?: readonly string[];
  handleUpdateDate: (picked: Date) => void;
};

/**
 * One shared empty list: a fresh [] as the default would rebuild onPick at each draw.
 */
const NO_DATES: readonly string[] = [];

/** Moves an open inventory to a picked day, refusing a day that a closed inventory holds. */
function DatePickerNewView({
  date,
  blockedDates = NO_DATES,
  handleUpdateDate,
}: DatePickerNewProps) {
  const [refused, setRefused] = useState(false);
  const onPick = useCallback(
    (picked: Date) => {
      if (isBlockedDay(picked, blockedDates)) setRefused(true);
      else handleUpdateDate(picked);
    },
    [blockedDates, handleUpdateDate],
  );
  return (
    <>
      <CalendarButton value={parseDate(date) ?? new Date()} onPick={onPick} testID="date-picker" />
      <CustomModal
        visible={refused}
        title="Select different date"
        content="Cannot save two inventories on same date. Please select different date."
        modalType="Warning"
        numberOfButton={2}
        buttonTwoTitle="Got it"
        buttonTwoAction={() => setRefused(false)}
      />
    </>
  );
}

export const DatePickerNew = memo(DatePickerNewView);
