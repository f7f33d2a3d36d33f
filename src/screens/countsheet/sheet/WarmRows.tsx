import type { WarmRowsProps } from './WarmRows.types';

export type { WarmRowsProps } from './WarmRows.types';

/** iOS and Android: the native list draws its first rows at its own pace. */
export function WarmRows(_props: WarmRowsProps) {
  return null;
}
