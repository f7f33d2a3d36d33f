/*
 * Checks that whatever a request throws becomes an `ApiError` that names the method and path but
 * carries nothing secret. The same password-bearing address is fed in both as the request path and
 * inside thrown messages, and the fields, summary and JSON of the result are then searched or
 * compared.
 */
import { ApiError, toApiError } from './ApiError';

const URL_WITH_PASSWORD = '/login?email=ann&password=s3nt!nel';

describe('toApiError', () => {
  // Only a `code` shaped like a constant reaches the message; the thrown text itself is dropped,
  // since it may quote the address.
  it.each<[string, unknown, Partial<ApiError>, string]>([
    [
      'a thrown error with a code',
      Object.assign(new Error('connect ECONNREFUSED s3nt!nel'), { code: 'ECONNREFUSED' }),
      { kind: 'network', message: 'GET /login failed: ECONNREFUSED' },
      'ApiError network GET /login',
    ],
    [
      'a fetch failure naming the address',
      new TypeError(`fetch failed for ${URL_WITH_PASSWORD}`),
      { kind: 'network' },
      'ApiError network GET /login',
    ],
    ['a thrown non-error', 'weird', { kind: 'network' }, 'ApiError network GET /login'],
  ])('%s', (_name, thrown, fields, summary) => {
    // Lower case on purpose: the expected `GET` shows that the method is normalised.
    const error = toApiError(thrown, 'get', URL_WITH_PASSWORD);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ method: 'GET', path: '/login', ...fields });
    expect(error.summary()).toBe(summary);
  });

  it('keeps nothing of the request or the answer', () => {
    const errors = [
      new ApiError('http', 'GET', URL_WITH_PASSWORD, 'GET /login answered with status 500', 500),
      toApiError(new TypeError(`fetch failed for ${URL_WITH_PASSWORD}`), 'GET', URL_WITH_PASSWORD),
    ];
    for (const error of errors) {
      // `status` is assigned only when given, so a network failure has no such key at all.
      expect(Object.keys(error).sort()).toEqual(
        error.status === undefined
          ? ['kind', 'message', 'method', 'path']
          : ['kind', 'message', 'method', 'path', 'status'],
      );
      const json = JSON.stringify(error);
      expect(json).not.toMatch(/s3nt!nel|password|\?|headers|config|request/i);
      expect(JSON.parse(json).message).toBe(error.message);
    }
  });

  it('passes an ApiError through unchanged', () => {
    const error = new ApiError('unreadable', 'PUT', '/update_status', 'odd answer');
    expect(toApiError(error, 'GET', '/other')).toBe(error);
  });

  // The name sits on the prototype, which keeps it out of the key lists above.
  it('names itself without an own name property', () => {
    const error = new ApiError('http', 'GET', '/x', 'm', 500);
    expect(error.name).toBe('ApiError');
    expect(error).toBeInstanceOf(Error);
    expect(Object.prototype.hasOwnProperty.call(error, 'name')).toBe(false);
  });
});
