import type { ReactNode } from 'react';

/** Native: fields need no form around them; the children as they are. */
export function FormGroup({ children }: { children: ReactNode; name?: string }) {
  return children;
}
