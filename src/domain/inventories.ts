import type { InventoryRecord } from './records';
import { isSameDay, parseDate } from './dates';

export const OPEN_STATE = 'draft';

export const isOpen = (record: Pick<InventoryRecord, 'state'>) => record.state === OPEN_STATE;

/** The delete answer is a text: the inventory is gone when it says so, in these words. */
export const isDeletedAnswer = (answer: unknown) =>
  typeof answer === 'string' && answer.includes('deleted successfully');

/** The close answer names the state the inventory is in now. */
export const isClosedAnswer = (answer: { state?: unknown } | undefined) => answer?.state === 'done';

export const hasOpenInventory = (list: readonly InventoryRecord[]) => list.some(isOpen);

/** The first inventory, of any state, dated on the same local day as `now`. */
export function findInventoryOnDay(
  list: readonly InventoryRecord[],
  now: Date,
): InventoryRecord | undefined {
  return list.find((record) => isSameDay(record.created_date, now));
}

/**
 * Latest `created_date` first; equal dates keep the server's order, and records whose
 * date cannot be read go last (in server order).
 */
export function sortInventories(list: readonly InventoryRecord[]): InventoryRecord[] {
  return list
    .map((record, index) => ({ record, index, time: parseDate(record.created_date)?.getTime() }))
    .sort((a, b) => {
      if (a.time === undefined || b.time === undefined) {
        if (a.time !== b.time) return a.time === undefined ? 1 : -1;
        return a.index - b.index;
      }
      return b.time - a.time || a.index - b.index;
    })
    .map(({ record }) => record);
}

export type InventorySection = {
  state: string;
  title: 'Opened' | 'Closed';
  data: InventoryRecord[];
};

/** One section per distinct state: "draft" first, the rest in order of first appearance. */
export function buildSections(list: readonly InventoryRecord[]): InventorySection[] {
  const byState = new Map<string, InventoryRecord[]>();
  for (const record of list) {
    const state = String(record.state);
    const rows = byState.get(state);
    if (rows) rows.push(record);
    else byState.set(state, [record]);
  }
  const sections: InventorySection[] = [];
  for (const [state, data] of byState) {
    const section: InventorySection = {
      state,
      title: state === OPEN_STATE ? 'Opened' : 'Closed',
      data,
    };
    if (state === OPEN_STATE) sections.unshift(section);
    else sections.push(section);
  }
  return sections;
}

/** First character upper-cased, the rest as stored. */
export function capitaliseName(name: string | null | undefined): string {
  if (!name) return '';
  return name.charAt(0).toUpperCase() + name.slice(1);
}

/** Whether an id from the creation answer can name a new inventory. */
export function hasUsableId(id: unknown): id is number | string {
  return id !== undefined && id !== null && id !== '';
}
