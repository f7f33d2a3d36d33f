import { create, type AxiosInstance } from 'axios';

import { currentApiBaseUrl } from './config';

/**
 * Every request gives up after this long: a dead connection must not hold a spinner,
 * or a product's queued counts, forever. A timed-out request fails like any network fault.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

let timeoutMs = REQUEST_TIMEOUT_MS;

/** Tests shorten the wait instead of sitting through it. */
export function setRequestTimeoutForTests(ms: number | undefined): void {
  timeoutMs = ms ?? REQUEST_TIMEOUT_MS;
}

/**
 * A new client for one request. Answers come back as raw text (ApiService parses
 * them), only 2xx counts as success, and nothing retries here.
 */
export function Api(): AxiosInstance {
  const baseURL = currentApiBaseUrl();
  // Without a base the request would go to the page's own origin on the web.
  if (!baseURL) {
    throw Object.assign(new Error('The API server address is not configured'), {
      code: 'ERR_NOT_CONFIGURED',
    });
  }
  return create({
    baseURL,
    timeout: timeoutMs,
    headers: {
      'Cache-Control': 'no-cache',
      // axios gives bodyless PUTs a form Content-Type in Node; false keeps it off.
      'Content-Type': false,
    },
    validateStatus: (status) => status >= 200 && status < 300,
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
    // The one body is JSON text already; axios must send it untouched.
    transformRequest: [(data: unknown) => data],
  });
}
