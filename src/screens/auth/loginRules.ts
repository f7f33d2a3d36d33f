export const ACCESS_DENIED = 'Access Denied';
export const TOO_MANY_FAILURES = 'Too many login failures, please wait a bit before trying again.';
export const SOMETHING_WRONG = 'Something went to wrong';
export const USER_NAME_PROMPT = 'Please enter your email or username';
export const PASSWORD_PROMPT = 'Please enter your password';

export const REQUEST_MESSAGES: readonly string[] = [
  ACCESS_DENIED,
  TOO_MANY_FAILURES,
  SOMETHING_WRONG,
];

export const isRefusal = (uid: unknown): uid is string =>
  uid === ACCESS_DENIED || uid === TOO_MANY_FAILURES;

/**
 * The text stored as "userId". A number or a text is a user id (0 included); a missing,
 * null or other value (false is what a failed ERP sign-in answers) is no sign-in.
 */
export function userIdText(uid: unknown): string {
  if (typeof uid === 'number' && Number.isFinite(uid)) return String(uid);
  if (typeof uid === 'string') return uid;
  throw new Error(`sign-in answer without a usable uid (${uid === null ? 'null' : typeof uid})`);
}
