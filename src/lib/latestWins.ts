/**
 * Latest wins, for loads of one kind: each load takes a ticket when it starts, and
 * its answer may be published only while no load of the same kind started after it.
 */
export function createLatestGate() {
  let last = 0;
  return {
    begin(): () => boolean {
      const ticket = ++last;
      return () => ticket === last;
    },
  };
}
