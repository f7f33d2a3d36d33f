/**
 * Which back end the app talks to. The build setting picks one of two configured
 * addresses once, at start; a missing or unsafe address is reported, never guessed.
 */

export const DEFAULT_DEVELOPMENT_API_URL = 'http://127.0.0.1:8787';

export type ApiServer = 'production' | 'development';

export type ApiConfigInput = {
  environment?: string;
  productionUrl?: string;
  developmentUrl?: string;
};

export type ApiConfig =
  | { ok: true; environment: string; server: ApiServer; baseUrl: string }
  | { ok: false; environment: string; server: ApiServer; message: string };

const VARIABLE: Record<ApiServer, string> = {
  production: 'EXPO_PUBLIC_PRODUCTION_API_URL',
  development: 'EXPO_PUBLIC_DEVELOPMENT_API_URL',
};

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * An IPv4 address of a private network (10/8, 172.16/12, 192.168/16): a phone on the same
 * network as the development machine reaches its back end at one.
 */
export function isPrivateNetworkAddress(host: string): boolean {
  const parts = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!parts) return false;
  const [a, b, c, d] = parts.slice(1).map(Number);
  if ([a, b, c, d].some((n) => n > 255) || parts.slice(1).some((n) => /^0\d/.test(n))) {
    return false;
  }
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

// scheme://authority/path?query#fragment, kept strict so every platform reads it alike.
const URL_PARTS = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/i;
const HOST_PORT =
  /^(\[[0-9a-f:.]+\]|[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*)(?::(\d{1,5}))?$/i;

/**
 * The base address, or the reason it cannot be used. The reason never repeats the address.
 * Plain http goes only to a loopback host, or with `privateHttp` (the development server
 * only) to a private network address.
 */
export function checkBaseUrl(
  address: string,
  { privateHttp = false }: { privateHttp?: boolean } = {},
): { ok: true; url: string } | { ok: false; reason: string } {
  const parts = URL_PARTS.exec(address.trim());
  if (!parts) return { ok: false, reason: 'is not a valid URL' };
  const [, rawScheme, authority, path, query, fragment] = parts;
  if (authority.includes('@'))
    return { ok: false, reason: 'must not contain a user name or password' };
  const hostPort = HOST_PORT.exec(authority);
  if (!hostPort || /\s/.test(path)) return { ok: false, reason: 'is not a valid URL' };
  const host = hostPort[1].toLowerCase();
  const port = hostPort[2];
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) {
    return { ok: false, reason: 'has an invalid port' };
  }
  const scheme = rawScheme.toLowerCase();
  const plainAllowed = LOOPBACK_HOSTS.has(host) || (privateHttp && isPrivateNetworkAddress(host));
  if (scheme !== 'https' && !(scheme === 'http' && plainAllowed)) {
    return {
      ok: false,
      reason: privateHttp
        ? 'must use https (plain http is allowed only for a loopback or private network host)'
        : 'must use https (plain http is allowed only for a loopback host)',
    };
  }
  // Paths are appended to the base as they stand, so it cannot carry its own query.
  if (query !== undefined || fragment !== undefined) {
    return { ok: false, reason: 'must not contain a query or fragment' };
  }
  const base = `${scheme}://${host}${port === undefined ? '' : `:${port}`}${path}`;
  return { ok: true, url: base.replace(/\/+$/, '') };
}

export function resolveApiConfig(env: ApiConfigInput): ApiConfig {
  // An empty setting counts as unset. Any case is read alike, but a value that is neither
  // server is refused: a typo must not quietly send a shipped build to the development one.
  const environment = env.environment?.trim() || 'production';
  const named = environment.toLowerCase();
  if (named !== 'production' && named !== 'development') {
    return {
      ok: false,
      environment,
      server: 'development',
      message:
        'EXPO_PUBLIC_ENVIRONMENT must be "production" or "development" (any case), ' +
        `not "${environment.slice(0, 40)}".`,
    };
  }
  const server: ApiServer = named;
  const configured = server === 'production' ? env.productionUrl : env.developmentUrl;
  const address =
    configured?.trim() || (server === 'development' ? DEFAULT_DEVELOPMENT_API_URL : '');
  if (!address) {
    return {
      ok: false,
      environment,
      server,
      message: `No address is set for the ${server} API server: set ${VARIABLE[server]}.`,
    };
  }
  const checked = checkBaseUrl(address, { privateHttp: server === 'development' });
  if (!checked.ok) {
    return {
      ok: false,
      environment,
      server,
      message: `The ${server} API server address (${VARIABLE[server]}) ${checked.reason}.`,
    };
  }
  return { ok: true, environment, server, baseUrl: checked.url };
}

// Expo inlines only literal `process.env.EXPO_PUBLIC_…` reads, so each one stands alone.
export const apiConfig: ApiConfig = resolveApiConfig({
  environment: process.env.EXPO_PUBLIC_ENVIRONMENT,
  productionUrl: process.env.EXPO_PUBLIC_PRODUCTION_API_URL,
  developmentUrl: process.env.EXPO_PUBLIC_DEVELOPMENT_API_URL,
});

export const environment: string = apiConfig.environment;

let baseUrlForTests: string | undefined;

/** Points every later request at another server; `undefined` restores the configured one. */
export function setApiBaseUrlForTests(address: string | undefined): void {
  if (address === undefined) {
    baseUrlForTests = undefined;
    return;
  }
  const checked = checkBaseUrl(address);
  if (!checked.ok) throw new Error(`The test API server address ${checked.reason}.`);
  baseUrlForTests = checked.url;
}

/** The address requests go to now, or `undefined` when none is usable. */
export function currentApiBaseUrl(): string | undefined {
  if (baseUrlForTests !== undefined) return baseUrlForTests;
  return apiConfig.ok ? apiConfig.baseUrl : undefined;
}
