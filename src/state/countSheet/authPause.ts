/**
 * Sending after a 401: everything waits for the user to sign in again, except one kept
 * count tried once in a while. When that one goes through, the server takes the stored
 * credentials again and sending resumes by itself.
 */
export type AuthPauseOptions = {
  checkMs: number;
  /** Keys with a count kept for resending, in the order to try them. */
  kept: () => Iterable<string>;
  /** Sends the key's kept count again now; false when it has none to send. */
  retryKey: (key: string) => boolean;
  /** Sends every kept count again now. */
  retryAll: () => void;
  onChange: (paused: boolean) => void;
};

export function createAuthPause({ checkMs, kept, retryKey, retryAll, onChange }: AuthPauseOptions) {
  let paused = false;
  let probeKey: string | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  function arm() {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      if (!paused || stopped) return;
      for (const key of kept()) {
        probeKey = key;
        if (retryKey(key)) return;
      }
      probeKey = undefined;
      arm();
    }, checkMs);
  }

  function quiet() {
    clearTimeout(timer);
    timer = undefined;
    probeKey = undefined;
  }

  function resume() {
    quiet();
    if (!paused) return;
    paused = false;
    onChange(false);
    retryAll();
  }

  return {
    paused: () => paused,
    /** Whether a write of `key` must wait: all do while paused, but the one being tried. */
    blocks: (key: string) => paused && probeKey !== key,
    /** A write was answered 401. */
    refused() {
      probeKey = undefined;
      if (!paused) {
        paused = true;
        onChange(true);
      }
      arm();
    },
    /** A write of `key` went through: if it was the one tried, sending resumes. */
    sent(key: string) {
      if (paused && probeKey === key) resume();
    },
    /** The user signed in again. */
    resume,
    /** A new session starts unpaused, without telling: the screen starts afresh. */
    reset() {
      quiet();
      paused = false;
    },
    stop() {
      stopped = true;
      quiet();
    },
  };
}

export type AuthPause = ReturnType<typeof createAuthPause>;
