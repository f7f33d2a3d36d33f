/**
 * A redirect is never followed, so the query with the password never goes to another
 * address.
 *
 * A read's answer never lands in the browser's cache, whatever headers the server sends: it
 * goes as `no-store`, for which the browser itself sends "Cache-Control: no-cache" and
 * "Pragma: no-cache". The app adds no such header of its own there: one set by a script
 * costs a CORS preflight before every read. A write's answer is never stored by a browser
 * at all; it goes in the default mode, the only one in which the browser keeps the server's
 * preflight answer for as long as its Access-Control-Max-Age allows, and with the header.
 */
export const platformFetchOptions: Readonly<RequestInit> = { redirect: 'manual' };

export function platformRequest(
  method: string,
  headers: Readonly<Record<string, string>>,
): { cache?: RequestCache; headers: Readonly<Record<string, string>> } {
  if (method !== 'GET') return { cache: 'default', headers };
  const rest = Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'cache-control'),
  );
  return { cache: 'no-store', headers: rest };
}
