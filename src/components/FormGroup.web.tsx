import type { FormEvent, ReactNode } from 'react';

const noSubmit = (event: FormEvent) => event.preventDefault();

/**
 * Web: a password field belongs in a form, so the browser's password manager offers to
 * fill and save it. The form takes no space of its own, and never submits the page: the
 * screen's own button and the Enter key of its fields act.
 */
export function FormGroup({ children, name }: { children: ReactNode; name?: string }) {
  return (
    <form name={name} onSubmit={noSubmit} style={{ display: 'contents' }}>
      {children}
    </form>
  );
}
