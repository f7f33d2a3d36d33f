/**
 * Expo's native fetch takes the redirect mode; the client also checks the final address, for
 * a fetch that follows anyway. No cache mode: React Native's own fetch, which a build setting
 * can bring back, turns `no-store` into an extra query parameter on a GET.
 */
export const platformFetchOptions: Readonly<RequestInit> = { redirect: 'manual' };

/** Every request as the client makes it: no preflights to spare on a phone. */
export function platformRequest(
  _method: string,
  headers: Readonly<Record<string, string>>,
): { cache?: RequestCache; headers: Readonly<Record<string, string>> } {
  return { headers };
}
