/**
 * A redirect is never followed, so the query with the password never goes to another
 * address; and no answer lands in the browser's cache, whatever headers the server sends.
 */
export const platformFetchOptions: Readonly<RequestInit> = {
  redirect: 'manual',
  cache: 'no-store',
};
