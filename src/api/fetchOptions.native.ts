/**
 * React Native's fetch follows redirects whatever it is told, so the client checks the final
 * address instead. No cache mode either: there `no-store` rewrites the query of a GET.
 */
export const platformFetchOptions: Readonly<RequestInit> = { redirect: 'manual' };
