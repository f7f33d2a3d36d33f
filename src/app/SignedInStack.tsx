// Native bundles hold every screen already: nothing to fetch.
export { HomeStack as SignedInStack } from './HomeStack';

export function preloadSignedInStack(): void {}
