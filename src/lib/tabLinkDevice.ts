import type { TabLink } from './tabLink';

/** iOS and Android: the app runs alone. */
export function deviceTabLink(_name: string): TabLink | undefined {
  return undefined;
}
