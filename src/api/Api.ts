import { create, type AxiosInstance } from 'axios';

import { currentApiBaseUrl } from './config';

/**
 * A new client for one request. Answers come back as raw text (ApiService parses
 * them), only 2xx counts as success, and nothing times out or retries.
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
    timeout: 0,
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
