/*
 * Checks which closed inventories block a day, and that a picked moment is compared by calendar
 * day and not by time. All cases share one small list.
 */
import { blockedDates, isBlockedDay } from './blockedDates';

describe('blocked dates', () => {
  const rec = (id: number, state: string, created_date: string) => ({
    id,
    state,
    created_date,
    total_price: 0,
  });
  // The cancelled record is last but earliest in date, so the expected result also shows that list
  // order is kept.
  const list = [
    rec(1, 'done', '2024-03-05 10:00:00'),
    rec(2, 'draft', '2024-03-06 09:00:00'),
    rec(3, 'done', '2024-03-07 08:00:00'),
    rec(4, 'cancel', '2024-03-01 08:00:00'),
  ];

  it('closed inventories block their day, except the inventory’s own; open ones never', () => {
    expect(blockedDates(list, '2024-03-07 12:00:00')).toEqual([
      '2024-03-05 10:00:00',
      '2024-03-01 08:00:00',
    ]);
  });

  // Months count from 0 here, so 2 is March. Five past midnight still matches a record of 10:00
  // that day.
  it.each([
    [new Date(2024, 2, 5, 0, 5), true],
    [new Date(2024, 2, 6, 23, 59), false],
    [new Date(2024, 2, 1, 12), true],
  ])('picking %p is refused: %p', (picked, refused) => {
    expect(isBlockedDay(picked, blockedDates(list, '2024-03-07'))).toBe(refused);
  });

  it('without closed inventories no day is blocked', () => {
    expect(blockedDates([rec(2, 'draft', '2024-03-06')], '2024-03-07')).toEqual([]);
  });
});
