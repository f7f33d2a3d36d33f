// A scrolled list raises events every frame that nothing in its rows listens to: wheel
// steps, its own scrolls and their ends, and the hover changes the browser makes as rows
// pass under a still pointer. React dispatches each of them through its tree from its root,
// and the responder system looks at every scroll, which on a slow phone costs a good part of
// the frame. They are kept to the list: its rows have no handlers for them, and the browser
// scrolls without them. The list hears its own scrolls on the window, ahead of the page.

const PASSING = ['pointerover', 'pointerout', 'mouseover', 'mouseout'] as const;
const OWN = ['scroll', 'scrollend'] as const;

/** Stops these events short of the page's handlers where they stay inside `list`. */
export function keepListEvents(list: HTMLElement): () => void {
  const inside = (target: EventTarget | null) => target instanceof Node && list.contains(target);
  // A hover that enters or leaves the list goes on: something outside may show it.
  const onPassing = (event: Event) => {
    if (inside(event.target) && inside((event as MouseEvent).relatedTarget)) {
      event.stopPropagation();
    }
  };
  const onWheel = (event: Event) => {
    if (inside(event.target)) event.stopPropagation();
  };
  const onScroll = (event: Event) => {
    if (event.target === list) event.stopPropagation();
  };
  // On the window, in the capture phase: ahead of the handlers React keeps on its root.
  const options = { capture: true, passive: true } as const;
  PASSING.forEach((type) => window.addEventListener(type, onPassing, options));
  window.addEventListener('wheel', onWheel, options);
  OWN.forEach((type) => window.addEventListener(type, onScroll, options));
  return () => {
    PASSING.forEach((type) => window.removeEventListener(type, onPassing, options));
    window.removeEventListener('wheel', onWheel, options);
    OWN.forEach((type) => window.removeEventListener(type, onScroll, options));
  };
}
