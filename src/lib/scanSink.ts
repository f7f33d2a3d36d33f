/**
 * Where a hardware scanner's code goes when a count field caught its keys: to the scan
 * handler of the hardware-scanner listener that is on now (the newest, when several).
 */
const sinks: ((code: string) => void)[] = [];

/** Makes `onScan` the one that takes codes caught in fields; gives the way to stop. */
export function takeFieldScans(onScan: (code: string) => void): () => void {
  sinks.push(onScan);
  return () => {
    const at = sinks.lastIndexOf(onScan);
    if (at >= 0) sinks.splice(at, 1);
  };
}

/** A code caught in a count field: looked up as from an unfocused screen. */
export function deliverFieldScan(code: string): boolean {
  const sink = sinks[sinks.length - 1];
  sink?.(code);
  return sink !== undefined;
}
