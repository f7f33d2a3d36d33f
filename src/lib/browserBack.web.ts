import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

// How the browser's Back and Forward reach the navigation: a back action, or the state of
// the history entry put in place. The app's own moves on the web use other actions.
const HISTORY_ACTIONS = new Set(['GO_BACK', 'POP', 'RESET']);

/**
 * Runs `handler` when the browser's Back (or Forward) is about to remove the calling
 * screen; calling `keep` keeps the screen, and the browser's address goes back with it.
 */
export function useBrowserBack(handler: (keep: () => void) => void): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!navigation) return undefined;
    return navigation.addListener('beforeRemove', (event) => {
      if (!HISTORY_ACTIONS.has(event.data.action.type)) return;
      latest.current(() => event.preventDefault());
    });
  }, [navigation]);
}

/** The browser's Back and the Escape key close what the caller shows, not the screen. */
export function useClosedByBackAndEscape(close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useBrowserBack((keep) => {
    keep();
    latest.current();
  });
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') latest.current();
    };
    document.addEventListener('keyup', onKey);
    return () => document.removeEventListener('keyup', onKey);
  }, []);
}
