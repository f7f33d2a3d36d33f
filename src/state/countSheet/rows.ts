import type { UnsavedReason } from '../../domain/countText';
import type { CountSheetState, Publication } from './types';

/** The rows' marks and pending texts in the published state. */
export function createRows(pub: Publication) {
  return {
    mark: (key: string) => pub.get().unsavedCounts.get(key),

    /** Sets the row's mark (none when undefined) and, unless undefined, its text (null: none). */
    set(key: string, reason: UnsavedReason | undefined, text?: string | null) {
      const state = pub.get();
      const patch: Partial<CountSheetState> = {};
      if (state.unsavedCounts.get(key) !== reason) {
        const marks = new Map(state.unsavedCounts);
        if (reason) marks.set(key, reason);
        else marks.delete(key);
        patch.unsavedCounts = marks;
      }
      if (text !== undefined && state.pendingTexts.get(key) !== (text ?? undefined)) {
        const texts = new Map(state.pendingTexts);
        if (text === null) texts.delete(key);
        else texts.set(key, text);
        patch.pendingTexts = texts;
      }
      if (patch.unsavedCounts || patch.pendingTexts) pub.update(patch);
    },

    /** Drops the texts of rows whose counts the lists now show. */
    dropTexts(keys: string[]) {
      const texts = new Map(pub.get().pendingTexts);
      for (const key of keys) texts.delete(key);
      pub.update({ pendingTexts: texts });
    },

    /** Forgets the marks and texts of the keys `picks` picks. */
    forgetWhere(picks: (key: string) => boolean) {
      const state = pub.get();
      const marks = new Map([...state.unsavedCounts].filter(([key]) => !picks(key)));
      const texts = new Map([...state.pendingTexts].filter(([key]) => !picks(key)));
      pub.update({ unsavedCounts: marks, pendingTexts: texts });
    },
  };
}

export type Rows = ReturnType<typeof createRows>;
