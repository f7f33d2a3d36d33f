/** iOS and Android have no page to leave: an app that is killed keeps its outbox. */
export function guardPageLeave(): () => void {
  return () => undefined;
}
