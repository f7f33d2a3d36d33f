// Draws malformed answers for every ApiService operation and sorts what each call did.
import { setRequestTimeoutForTests } from '../../src/api/Api';
import { ApiError } from '../../src/api/ApiError';
import { saveLogin } from '../../src/api/SignInStorage';
import { MALFORMED_FORMS, type MalformedForm } from '../../server/src';
import { mulberry32 } from '../random';
import { OPERATIONS, type Fixture, type Operation } from './operations';
import { USERS, type Rig, type UserName } from './rig';

/** The client gives a hung request up this soon, instead of after its usual 30 s. */
export const HANG_TIMEOUT_MS = 150;

export type Case = { operation: Operation; form: MalformedForm; caseSeed: number; index: number };

export const OUTCOMES = ['value', 'unreadable', 'http', 'network', 'fault'] as const;
export type Outcome = (typeof OUTCOMES)[number];

export type CaseResult = {
  operation: string;
  form: MalformedForm;
  caseSeed: number;
  outcome: Outcome;
  problems: string[];
};

/** How one case is replayed on its own: operation, form and the seed of its draws. */
export const replayKey = (c: Pick<CaseResult, 'operation' | 'form' | 'caseSeed'>) =>
  `${c.operation}:${c.form}:${c.caseSeed}`;

/**
 * `draws` cases per operation, each a form and a seed drawn from `seed`; with `eachForm`,
 * every form once per operation instead, in drawn order.
 */
export function planCases(
  seed: number,
  { draws = 0, eachForm = false, only }: { draws?: number; eachForm?: boolean; only?: string },
): Case[] {
  if (only) {
    const [name, form, caseSeed] = only.split(':');
    const operation = OPERATIONS.find((op) => op.name === name);
    if (!operation || !MALFORMED_FORMS.includes(form as MalformedForm)) {
      throw new Error(`cannot replay "${only}": expected operation:form:seed`);
    }
    return [{ operation, form: form as MalformedForm, caseSeed: Number(caseSeed), index: 0 }];
  }
  return OPERATIONS.flatMap((operation, at) => {
    // Each operation its own stream, so changing one count leaves the others' cases alone.
    const random = mulberry32(seed + at * 7919);
    const forms = eachForm
      ? [...MALFORMED_FORMS].sort(() => random() - 0.5)
      : Array.from(
          { length: draws },
          () => MALFORMED_FORMS[Math.floor(random() * MALFORMED_FORMS.length)],
        );
    return forms.map((form, index) => ({
      operation,
      form,
      caseSeed: Math.floor(random() * 2 ** 32),
      index,
    }));
  });
}

/** Signs the app in as `user`, as the login screen leaves it. */
export async function signInAs(user: UserName, fixture: Fixture): Promise<void> {
  const { name, password } = USERS[user];
  await saveLogin(name, password, String(fixture.uid[user]), name);
}

/** What a call did with one bad answer, and what was wrong with it. */
export function judge(
  form: MalformedForm,
  check: (value: unknown) => string[],
  settled: { value: unknown } | { error: unknown },
): { outcome: Outcome; problems: string[] } {
  if ('error' in settled) {
    const { error } = settled;
    if (!(error instanceof ApiError)) {
      const name = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      return { outcome: 'fault', problems: [`rejected with ${name.slice(0, 200)}`] };
    }
    if ((form === 'closed' || form === 'hang') && error.kind !== 'network') {
      return { outcome: 'fault', problems: [`a lost answer failed as ${error.kind}`] };
    }
    if (error.kind === 'signedOut') return { outcome: 'fault', problems: ['signed out'] };
    if (error.kind === 'redirected') return { outcome: 'fault', problems: ['redirected'] };
    return { outcome: error.kind, problems: [] };
  }
  if (form === 'closed' || form === 'hang' || form === 'html') {
    return { outcome: 'fault', problems: [`resolved although the answer was ${form}`] };
  }
  const problems = check(settled.value);
  return problems.length ? { outcome: 'fault', problems } : { outcome: 'value', problems };
}

export async function runApiCases(
  rig: Rig,
  fixture: Fixture,
  cases: Case[],
  onResult: (result: CaseResult) => void = () => {},
): Promise<CaseResult[]> {
  const results: CaseResult[] = [];
  let signedIn: UserName | undefined;
  for (const { operation, form, caseSeed, index } of cases) {
    if (signedIn !== operation.user) {
      await signInAs(operation.user, fixture);
      signedIn = operation.user;
    }
    const call = await operation.arrange(rig, fixture, index);
    await rig.setMalformed({ form, paths: [operation.path], seed: caseSeed, hangMs: 2000 });
    if (form === 'hang') setRequestTimeoutForTests(HANG_TIMEOUT_MS);
    let settled: { value: unknown } | { error: unknown };
    try {
      settled = { value: await call() };
    } catch (error) {
      settled = { error };
    } finally {
      setRequestTimeoutForTests(undefined);
      await rig.setMalformed(null);
    }
    const result = {
      operation: operation.name,
      form,
      caseSeed,
      ...judge(form, operation.check, settled),
    };
    results.push(result);
    onResult(result);
  }
  return results;
}

export type Tally = Record<string, Record<Outcome, number>>;

export function tally(results: CaseResult[], key: (r: CaseResult) => string = (r) => r.operation) {
  const counts: Tally = {};
  for (const result of results) {
    const row = (counts[key(result)] ??= Object.fromEntries(OUTCOMES.map((o) => [o, 0])) as Record<
      Outcome,
      number
    >);
    row[result.outcome]++;
  }
  return counts;
}

/** Rows by operation, a column per outcome. */
export function formatTable(counts: Tally, title = 'operation'): string {
  const names = Object.keys(counts);
  const width = Math.max(title.length, ...names.map((name) => name.length));
  const head = [title.padEnd(width), ...OUTCOMES.map((o) => o.padStart(10))].join(' ');
  const rows = names.map((name) =>
    [name.padEnd(width), ...OUTCOMES.map((o) => String(counts[name][o]).padStart(10))].join(' '),
  );
  return [head, ...rows].join('\n');
}
