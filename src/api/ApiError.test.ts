import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

import { ApiError, toApiError } from './ApiError';

const URL_WITH_PASSWORD = '/login?email=ann&password=s3nt!nel';

function axiosFailure(status?: number): AxiosError {
  const config = {
    url: URL_WITH_PASSWORD,
    params: { password: 's3nt!nel' },
    headers: new AxiosHeaders({ Authorization: 'Basic s3nt!nel' }),
  } as InternalAxiosRequestConfig;
  const request = { path: URL_WITH_PASSWORD };
  const response =
    status === undefined
      ? undefined
      : { status, statusText: '', data: 'body s3nt!nel', headers: {}, config, request };
  return new AxiosError('Request failed', 'ERR_BAD_RESPONSE', config, request, response);
}

describe('toApiError', () => {
  it.each<[string, unknown, Partial<ApiError>, string]>([
    [
      'an answer outside 2xx',
      axiosFailure(503),
      { kind: 'http', status: 503 },
      'ApiError http GET /login status 503',
    ],
    ['no answer at all', axiosFailure(), { kind: 'network' }, 'ApiError network GET /login'],
    [
      'a thrown non-axios error',
      Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }),
      { kind: 'network' },
      'ApiError network GET /login',
    ],
    ['a thrown non-error', 'weird', { kind: 'network' }, 'ApiError network GET /login'],
  ])('%s', (_name, thrown, fields, summary) => {
    const error = toApiError(thrown, 'get', URL_WITH_PASSWORD);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ method: 'GET', path: '/login', ...fields });
    expect(error.summary()).toBe(summary);
  });

  it('keeps nothing of the request, its config or the answer', () => {
    for (const thrown of [axiosFailure(500), axiosFailure()]) {
      const error = toApiError(thrown, 'GET', URL_WITH_PASSWORD);
      expect(Object.keys(error).sort()).toEqual(
        thrown.response
          ? ['kind', 'message', 'method', 'path', 'status']
          : ['kind', 'message', 'method', 'path'],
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

  it('names itself without an own name property', () => {
    const error = new ApiError('http', 'GET', '/x', 'm', 500);
    expect(error.name).toBe('ApiError');
    expect(error).toBeInstanceOf(Error);
    expect(Object.prototype.hasOwnProperty.call(error, 'name')).toBe(false);
  });
});
