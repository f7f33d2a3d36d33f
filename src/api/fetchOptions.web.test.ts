import { platformFetchOptions, platformRequest } from './fetchOptions.web';

const headers = { 'Cache-Control': 'no-cache', 'Content-Type': 'application/json' };

describe('requests in the browser', () => {
  it('a read is never stored, and carries no header of the script that would need a preflight', () => {
    // The browser sends "Cache-Control: no-cache" itself for a no-store read.
    expect(platformRequest('GET', { 'cache-control': 'no-cache' })).toEqual({
      cache: 'no-store',
      headers: {},
    });
  });

  it.each(['POST', 'PUT', 'DELETE'])(
    'a %s goes in the mode that keeps the preflight answer, with every header',
    (method) => {
      expect(platformRequest(method, headers)).toEqual({ cache: 'default', headers });
    },
  );

  it('never follows a redirect', () => {
    expect(platformFetchOptions).toEqual({ redirect: 'manual' });
  });
});
