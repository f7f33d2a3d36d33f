import { ApiError } from './ApiError';
import { currentApiBaseUrl } from './config';
import { platformFetchOptions, platformRequest } from './fetchOptions';

/**
 * Every request gives up after this long: a dead connection must not hold a spinner,
 * or a product's queued counts, forever. A timed-out request fails like any network fault.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

let timeoutMs = REQUEST_TIMEOUT_MS;

/** Tests shorten the wait instead of sitting through it. */
export function setRequestTimeoutForTests(ms: number | undefined): void {
  timeoutMs = ms ?? REQUEST_TIMEOUT_MS;
  client = undefined;
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** `url` is the path and query, appended to the base address as it stands. */
export type ApiRequest = { method: Method; url: string; body?: string };

/** Only ever a 2xx answer, as raw text: ApiService parses it. */
export type ApiAnswer = { status: number; data: string };

export type ApiClientConfig = {
  baseURL: string;
  timeout: number;
  headers: Readonly<Record<string, string>>;
  /** What else each `fetch` is given: the platform's redirect mode. */
  fetchOptions: Readonly<RequestInit>;
  /** The platform's cache mode and headers for a request of `method`. */
  requestFor?: (
    method: string,
    headers: Readonly<Record<string, string>>,
  ) => { cache?: RequestCache; headers: Readonly<Record<string, string>> };
};

export type ApiClient = {
  readonly config: ApiClientConfig;
  request(request: ApiRequest): Promise<ApiAnswer>;
};

const DEFAULT_HEADERS = { 'Cache-Control': 'no-cache' } as const;
const JSON_HEADERS = { ...DEFAULT_HEADERS, 'Content-Type': 'application/json' } as const;

/** scheme://host[:port], lower case, with the scheme's default port left out. */
export function originOf(address: string): string | undefined {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(address);
  if (!match) return undefined;
  const scheme = match[1].toLowerCase();
  const authority = match[2].toLowerCase();
  const defaultPort = scheme === 'https' ? ':443' : scheme === 'http' ? ':80' : undefined;
  const host =
    defaultPort && authority.endsWith(defaultPort)
      ? authority.slice(0, -defaultPort.length)
      : authority;
  return `${scheme}://${host}`;
}

/**
 * Whether an answer came from the configured server itself. A redirect is never followed
 * where the platform lets us refuse it (an opaque or a 3xx answer); where the platform
 * follows it anyway, the final address tells.
 */
export function answeredByOrigin(response: Response, baseURL: string): boolean {
  if (response.type === 'opaqueredirect') return false;
  if (response.status >= 300 && response.status < 400) return false;
  // Some platforms leave the final address empty; only a known one can be checked.
  if (!response.url) return true;
  return originOf(response.url) === originOf(baseURL);
}

/** A client over `fetch`: made once per base address, used by every request. */
export function createApiClient(config: ApiClientConfig): ApiClient {
  async function request({ method, url, body }: ApiRequest): Promise<ApiAnswer> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, config.timeout);
    try {
      const given = body === undefined ? config.headers : { ...config.headers, ...JSON_HEADERS };
      const { cache, headers } = config.requestFor?.(method, given) ?? { headers: given };
      const response = await fetch(config.baseURL + url, {
        ...config.fetchOptions,
        ...(cache ? { cache } : {}),
        method,
        headers,
        body,
        signal: controller.signal,
      });
      if (!answeredByOrigin(response, config.baseURL)) {
        // Its body is not read: an answer from elsewhere is no answer.
        throw new ApiError(
          'redirected',
          method,
          url,
          `${method} ${pathOf(url)} was answered from another address`,
        );
      }
      // Under the same timer: a body that trickles in must not hold a call forever.
      const data = await response.text();
      const { status } = response;
      if (status < 200 || status >= 300) {
        throw new ApiError(
          'http',
          method,
          url,
          `${method} ${pathOf(url)} answered with status ${status}`,
          status,
        );
      }
      return { status, data };
    } catch (error) {
      if (error instanceof ApiError) throw error;
      const code = timedOut ? 'ETIMEDOUT' : 'no connection';
      throw new ApiError('network', method, url, `${method} ${pathOf(url)} failed: ${code}`);
    } finally {
      clearTimeout(timer);
    }
  }
  return { config, request };
}

const pathOf = (url: string) => url.split(/[?#]/, 1)[0];

let client: ApiClient | undefined;

/**
 * The app's one HTTP client, configured for the current base address. Only a change of
 * address (tests point it at another server) makes a new one.
 */
export function Api(): ApiClient {
  const baseURL = currentApiBaseUrl();
  // Without a base the request would go to the page's own origin on the web.
  if (!baseURL) {
    throw Object.assign(new Error('The API server address is not configured'), {
      code: 'ERR_NOT_CONFIGURED',
    });
  }
  if (client?.config.baseURL !== baseURL) {
    client = createApiClient({
      baseURL,
      timeout: timeoutMs,
      headers: DEFAULT_HEADERS,
      fetchOptions: platformFetchOptions,
      requestFor: platformRequest,
    });
  }
  return client;
}
