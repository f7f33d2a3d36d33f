import { createMalformed, malformedState, parseMalformed, type MalformedFault } from './malformed';
import type { Settings } from './settings';

/** Live fault settings; the server reads them on every request. */
export interface FaultControl {
  /** Fixed at start; when false the fields below have no effect. */
  readonly enabled: boolean;
  /** Each request waits a random time in this range (ms), so answers overtake each other. */
  latencyMs: [number, number];
  /** Share of requests answered with `failureStatus`. */
  failureRate: number;
  /** 503 unless a rig asks for another server error. */
  failureStatus: number;
  /** Share of requests whose connection is closed before they are handled. */
  dropRate: number;
  /**
   * Share of requests that are handled, a write applied, and then closed without an
   * answer: the client cannot tell whether its write landed.
   */
  lostAnswerRate: number;
  /** Drop every connection without an answer, as if the host were gone. */
  unreachable: boolean;
  /** Bad forms instead of the real answers of chosen operations; null when off. */
  malformed: MalformedFault | null;
}

const MEMBERS = [
  'latencyMs',
  'failureRate',
  'failureStatus',
  'dropRate',
  'lostAnswerRate',
  'unreachable',
  'malformed',
] as const;

export type FaultPatch = Partial<Pick<FaultControl, (typeof MEMBERS)[number]>>;

/** What befalls one request; the shares are taken in this order from one draw. */
export type Mishap = 'fail' | 'drop' | 'loseAnswer' | undefined;

export function createFaults(settings: Settings): FaultControl {
  return {
    enabled: settings.faults,
    latencyMs: [...settings.latencyMs],
    failureRate: settings.failureRate,
    failureStatus: 503,
    dropRate: 0,
    lostAnswerRate: 0,
    unreachable: false,
    malformed: null,
  };
}

export function faultState(faults: FaultControl) {
  return {
    enabled: faults.enabled,
    latencyMs: faults.latencyMs,
    failureRate: faults.failureRate,
    failureStatus: faults.failureStatus,
    dropRate: faults.dropRate,
    lostAnswerRate: faults.lostAnswerRate,
    unreachable: faults.unreachable,
    malformed: malformedState(faults.malformed),
  };
}

export function drawMishap(faults: FaultControl, draw = Math.random()): Mishap {
  let bound = faults.failureRate;
  if (draw < bound) return 'fail';
  bound += faults.dropRate;
  if (draw < bound) return 'drop';
  bound += faults.lostAnswerRate;
  return draw < bound ? 'loseAnswer' : undefined;
}

/** Checks a control request; answers an error text, or the patch to apply. */
export function parseFaultPatch(body: unknown): string | FaultPatch {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return `expected a JSON object with some of ${MEMBERS.join(', ')}`;
  }
  const input = body as Record<string, unknown>;
  const patch: FaultPatch = {};
  for (const key of Object.keys(input)) {
    if (!(MEMBERS as readonly string[]).includes(key)) return `unknown member "${key}"`;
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
  for (const key of ['failureRate', 'dropRate', 'lostAnswerRate'] as const) {
    const rate = input[key];
    if (rate === undefined) continue;
    if (typeof rate !== 'number' || !(rate >= 0 && rate <= 1)) {
      return `${key} must be a number from 0 to 1`;
    }
    patch[key] = rate;
  }
  if (input.failureStatus !== undefined) {
    const status = input.failureStatus;
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 500 || status > 599) {
      return 'failureStatus must be a server error status from 500 to 599';
    }
    patch.failureStatus = status;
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
