import { createMalformed, malformedState, parseMalformed, type MalformedFault } from './malformed';
import type { Settings } from './settings';

/** Live fault settings; the server reads them on every request. */
export interface FaultControl {
  /** Fixed at start; when false the fields below have no effect. */
  readonly enabled: boolean;
  /** Each request waits a random time in this range (ms), so answers overtake each other. */
  latencyMs: [number, number];
  /** Share of requests answered with 503. */
  failureRate: number;
  /** Drop every connection without an answer, as if the host were gone. */
  unreachable: boolean;
  /** Bad forms instead of the real answers of chosen operations; null when off. */
  malformed: MalformedFault | null;
}

export type FaultPatch = Partial<
  Pick<FaultControl, 'latencyMs' | 'failureRate' | 'unreachable' | 'malformed'>
>;

export function createFaults(settings: Settings): FaultControl {
  return {
    enabled: settings.faults,
    latencyMs: [...settings.latencyMs],
    failureRate: settings.failureRate,
    unreachable: false,
    malformed: null,
  };
}

export function faultState(faults: FaultControl) {
  return {
    enabled: faults.enabled,
    latencyMs: faults.latencyMs,
    failureRate: faults.failureRate,
    unreachable: faults.unreachable,
    malformed: malformedState(faults.malformed),
  };
}

/** Checks a control request; answers an error text, or the patch to apply. */
export function parseFaultPatch(body: unknown): string | FaultPatch {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return 'expected a JSON object with latencyMs, failureRate, unreachable or malformed';
  }
  const input = body as Record<string, unknown>;
  const patch: FaultPatch = {};
  for (const key of Object.keys(input)) {
    if (!['latencyMs', 'failureRate', 'unreachable', 'malformed'].includes(key))
      return `unknown member "${key}"`;
  }
  if (input.latencyMs !== undefined) {
    const range = input.latencyMs;
    if (
      !Array.isArray(range) ||
      range.length !== 2 ||
      !range.every((ms) => typeof ms === 'number' && Number.isFinite(ms) && ms >= 0) ||
      range[0] > range[1]
    ) {
      return 'latencyMs must be [min, max] with 0 <= min <= max';
    }
    patch.latencyMs = [range[0], range[1]];
  }
  if (input.failureRate !== undefined) {
    const rate = input.failureRate;
    if (typeof rate !== 'number' || !(rate >= 0 && rate <= 1)) {
      return 'failureRate must be a number from 0 to 1';
    }
    patch.failureRate = rate;
  }
  if (input.unreachable !== undefined) {
    if (typeof input.unreachable !== 'boolean') return 'unreachable must be true or false';
    patch.unreachable = input.unreachable;
  }
  if (input.malformed !== undefined) {
    const malformed = parseMalformed(input.malformed);
    if (typeof malformed === 'string') return malformed;
    // A new setting starts its draws from its seed again.
    patch.malformed = malformed && createMalformed(malformed);
  }
  return patch;
}

export function randomLatency([min, max]: [number, number]): number {
  return min + Math.random() * (max - min);
}
