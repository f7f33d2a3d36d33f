/**
 * Keys typed at a person's pace: a key is given once no other follows within `gapMs`, and
 * only when none came within `gapMs` before it, so a scanner's burst gives none.
 */
export function createSlowKeyFilter(gapMs: number, give: (key: string) => void) {
  let last = -Infinity;
  let pending: string | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const flush = () => {
    clearTimeout(timer);
    const key = pending;
    pending = undefined;
    if (key !== undefined) give(key);
  };
  return {
    /** One key at `time` (ms); `skip` marks a key that counts for pace but is no digit. */
    key(key: string, time: number, skip = false) {
      const quick = time - last <= gapMs;
      last = time;
      // A key soon after the one waiting makes both a burst's; a later one lets it through.
      if (quick) {
        clearTimeout(timer);
        pending = undefined;
        return;
      }
      flush();
      if (skip || ([...key].length !== 1 && key !== 'Backspace')) return;
      pending = key;
      timer = setTimeout(flush, gapMs + 10);
    },
    stop() {
      clearTimeout(timer);
      pending = undefined;
    },
  };
}
