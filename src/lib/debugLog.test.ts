/*
 * Drives debugLog and compares the finished lines a sink collects: how values are summarised, when
 * the console echo applies, and which secrets are masked. Sinks, secrets and the echo flag live in
 * the module and outlast a test, so the hooks attach a fresh sink and clear the secrets each time,
 * while the echo flag carries over.
 */
import { ApiError } from '../api/ApiError';
import { addLogSink, clearSecrets, debugLog, registerSecret, setConsoleEcho } from './debugLog';

let lines: string[];
let removeSink: () => void;

beforeEach(() => {
  lines = [];
  removeSink = addLogSink((line) => lines.push(line));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  removeSink();
  clearSecrets();
  jest.restoreAllMocks();
});

describe('the value summary', () => {
  const cyclic: Record<string, unknown> = { id: 1 };
  // The root is noted first, so meeting it again under self gives [cycle] where JSON.stringify
  // would otherwise throw.
  cyclic.self = cyclic;

  it.each<[string, unknown, string]>([
    [
      'an ApiError, by its summary',
      new ApiError('http', 'get', '/get_overview?email=a', 'x', 500),
      'ApiError http GET /get_overview status 500',
    ],
    [
      'another error, by name and message only',
      Object.assign(new TypeError('boom'), { config: { url: '/x?password=1' } }),
      'TypeError: boom',
    ],
    ['a text, as it is', 'plain', 'plain'],
    ['a number', 42, '42'],
    ['null', null, 'null'],
    ['an object, as JSON', { id: 3, state: 'draft' }, '{"id":3,"state":"draft"}'],
    [
      'an object with a password member',
      { email: 'a', password: 'pw' },
      '{"email":"a","password":"***"}',
    ],
    [
      'an object carrying a request',
      { status: 0, config: { url: '/x' }, headers: { a: 1 } },
      '{"status":0,"config":"[omitted]","headers":"[omitted]"}',
    ],
    ['a nested error', { reason: new RangeError('far') }, '{"reason":"RangeError: far"}'],
    ['a cycle', cyclic, '{"id":1,"self":"[cycle]"}'],
  ])('%s', (_name, value, summary) => {
    debugLog('failed ', value);
    expect(lines).toEqual([`failed ${summary}`]);
  });

  it('writes the text alone when no value is given, and cuts long values short', () => {
    debugLog('just text');
    debugLog('long ', { text: 'x'.repeat(2000) });
    expect(lines[0]).toBe('just text');
    // The value is cut to 500 characters plus the ellipsis; with the 5 of the text before it that
    // makes 506.
    expect(lines[1].length).toBeLessThan(600);
    expect(lines[1].endsWith('…')).toBe(true);
  });

  it('goes to the console only while the echo is on', () => {
    // Relies on the echo's starting value, off, so no earlier test here may switch it on.
    debugLog('not yet');
    expect(console.log).not.toHaveBeenCalled();
    setConsoleEcho(true);
    debugLog('to the console');
    expect(console.log).toHaveBeenCalledWith('to the console');
    setConsoleEcho(false);
    debugLog('only to the sinks');
    // Switching the echo back on must not replay the line held back while it was off.
    setConsoleEcho(true);
    expect(console.log).not.toHaveBeenCalledWith('only to the sinks');
    expect(lines).toContain('only to the sinks');
  });
});

describe('secrets', () => {
  // Each encoding alters this text differently: ! stays in a URL component but becomes %21 in
  // URLSearchParams, the space becomes %20 or +, and the quote and backslash each gain a backslash
  // in JSON.
  const secret = 's3nt!nel&=+ #@pw"\\';

  it.each([
    ['plain', secret],
    ['as a URL component', encodeURIComponent(secret)],
    ['with + for spaces', encodeURIComponent(secret).replace(/%20/g, '+')],
    ['as URLSearchParams writes it', new URLSearchParams([['p', secret]]).toString().slice(2)],
  ])('are masked %s', (_name, form) => {
    registerSecret(secret);
    debugLog(`before ${form} after`);
    expect(lines).toEqual(['before *** after']);
  });

  it('are masked inside a JSON summary', () => {
    registerSecret(secret);
    debugLog('value ', { note: `said ${secret}` });
    expect(lines[0]).toBe('value {"note":"said ***"}');
  });

  it('password= query values are masked even when unregistered', () => {
    // The mask ends before & or #, so the next parameter and the fragment survive.
    debugLog('GET /login?email=a&password=hunter2&x=1 and password=Other#frag');
    expect(lines[0]).toBe('GET /login?email=a&password=***&x=1 and password=***#frag');
  });

  it('are no longer masked once cleared', () => {
    registerSecret('gone');
    clearSecrets();
    debugLog('gone');
    expect(lines).toEqual(['gone']);
  });

  it('ignore an empty secret', () => {
    registerSecret('');
    debugLog('text stays');
    expect(lines).toEqual(['text stays']);
  });
});

it('a removed sink receives nothing more', () => {
  removeSink();
  debugLog('unheard');
  expect(lines).toEqual([]);
});
