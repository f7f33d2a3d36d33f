/**
 * Keys the count sheet keeps on the device. Logout leaves every key with the outbox
 * prefix in place: they hold counts not yet sent.
 */
export const OUTBOX_KEY_PREFIX = 'outbox:';

/** A user's codes scanned and not found, per inventory: a list they made, kept like the outbox. */
export const SCAN_NOTES_KEY_PREFIX = 'scanNotes:';

export const scanNotesKey = (user: string, overviewId: number) =>
  `${SCAN_NOTES_KEY_PREFIX}${encodeURIComponent(user)}:${overviewId}`;

/** Whether logout leaves a key in place: it holds something the user made and has not sent. */
export const keptAtLogout = (key: string) =>
  key.startsWith(OUTBOX_KEY_PREFIX) || key.startsWith(SCAN_NOTES_KEY_PREFIX);

/** The user's outbox. */
export const outboxKey = (user: string) => `${OUTBOX_KEY_PREFIX}${encodeURIComponent(user)}`;

/** This version's entries, when the user's outbox was written by a newer version. */
export const outboxSideKey = (user: string) => `${outboxKey(user)}:v1`;

/** A stored text that could not be read, kept aside as it was. */
export const outboxAsideKey = (user: string, at: number) => `${outboxKey(user)}:unreadable:${at}`;

/** The name of the lock that every tab takes to read and write the user's outbox. */
export const outboxLockName = (user: string) => `stocktake-${outboxKey(user)}`;

/** The name of the lock a tab holds while it sends a product's count. */
export const sendLockName = (user: string, key: string) => `${outboxLockName(user)}:send:${key}`;
