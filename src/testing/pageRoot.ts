import { act, type ReactNode } from 'react';

// Web parts drawn into a real page, where they listen to the page's own events. The project
// has no typings of the page renderer; these are the calls used.
type Root = { render: (node: ReactNode) => void; unmount: () => void };
const { createRoot } = jest.requireActual<{ createRoot: (node: Element) => Root }>(
  'react-dom/client',
);

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export type PageRoot = { host: HTMLDivElement; render: (node: ReactNode) => void };

/** A root in the page for each test, removed after it. Call once at a file's top. */
export function pageRoots(): PageRoot {
  let root: Root | undefined;
  let host: HTMLDivElement | undefined;
  beforeEach(() => {
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
  });
  afterEach(() => {
    act(() => root!.unmount());
    host!.remove();
  });
  return {
    get host() {
      return host!;
    },
    render: (node) => root!.render(node),
  };
}
