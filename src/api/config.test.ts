import {
  currentApiBaseUrl,
  isPrivateNetworkAddress,
  resolveApiConfig,
  setApiBaseUrlForTests,
  type ApiConfigInput,
} from './config';

const PROD = 'https://erp.example.com';
const DEV = 'https://dev.example.com';

describe('choosing and checking the server address', () => {
  it.each<[string, ApiConfigInput, string]>([
    ['unset environment means production', { productionUrl: PROD, developmentUrl: DEV }, PROD],
    ['"production" selects production', { environment: 'production', productionUrl: PROD }, PROD],
    [
      '"development" selects development',
      { environment: 'development', productionUrl: PROD, developmentUrl: DEV },
      DEV,
    ],
    [
      'the case does not matter',
      { environment: 'Production', productionUrl: PROD, developmentUrl: DEV },
      PROD,
    ],
    [
      'nor does space around it',
      { environment: ' DEVELOPMENT ', productionUrl: PROD, developmentUrl: DEV },
      DEV,
    ],
    [
      'development defaults to the local reference server',
      { environment: 'development' },
      'http://127.0.0.1:8787',
    ],
    [
      'trailing slashes are removed',
      { productionUrl: 'https://erp.example.com/api//' },
      'https://erp.example.com/api',
    ],
    [
      'scheme and host are lower-cased',
      { productionUrl: 'HTTPS://ERP.Example.com:8443/' },
      'https://erp.example.com:8443',
    ],
    [
      'plain http is fine for localhost',
      { environment: 'development', developmentUrl: 'http://localhost:3000' },
      'http://localhost:3000',
    ],
    [
      'plain http is fine for IPv6 loopback',
      { environment: 'development', developmentUrl: 'http://[::1]:8787/' },
      'http://[::1]:8787',
    ],
  ])('%s', (_name, input, baseUrl) => {
    expect(resolveApiConfig(input)).toMatchObject({ ok: true, baseUrl });
  });

  it.each<[string, ApiConfigInput, RegExp]>([
    [
      'production has no default',
      { environment: 'production', developmentUrl: DEV },
      /EXPO_PUBLIC_PRODUCTION_API_URL/,
    ],
    ['an empty address counts as missing', { productionUrl: '  ' }, /No address is set/],
    [
      'an environment that names neither server',
      { environment: 'staging', productionUrl: PROD, developmentUrl: DEV },
      /EXPO_PUBLIC_ENVIRONMENT must be "production" or "development"/,
    ],
    [
      'a near miss is no match',
      { environment: 'prod', productionUrl: PROD, developmentUrl: DEV },
      /EXPO_PUBLIC_ENVIRONMENT/,
    ],
    ['http to a remote host', { productionUrl: 'http://erp.example.com' }, /must use https/],
    [
      'http to a host that only starts like loopback',
      { environment: 'development', developmentUrl: 'http://127.0.0.1.evil.com' },
      /must use https/,
    ],
    ['another scheme', { productionUrl: 'ftp://erp.example.com' }, /must use https/],
    ['not a URL', { productionUrl: 'erp.example.com' }, /not a valid URL/],
    ['a broken host', { productionUrl: 'https://erp..example.com' }, /not a valid URL/],
    ['a port out of range', { productionUrl: 'https://erp.example.com:70000' }, /invalid port/],
    [
      'a query on the base',
      { productionUrl: 'https://erp.example.com/?db=1' },
      /query or fragment/,
    ],
  ])('refuses: %s', (_name, input, message) => {
    const config = resolveApiConfig(input);
    expect(config.ok).toBe(false);
    expect(config.ok ? '' : config.message).toMatch(message);
  });

  // A phone on the development machine's network reaches the back end at a private address.
  describe.each<[string, boolean]>([
    ['192.168.1.20', true],
    ['10.0.0.5', true],
    ['172.16.0.1', true],
    ['172.31.255.254', true],
    ['172.15.0.1', false],
    ['172.32.0.1', false],
    ['192.169.0.1', false],
    ['11.0.0.1', false],
    ['8.8.8.8', false],
    ['192.168.1.256', false],
    ['010.0.0.5', false],
    ['10.0.0.5.example.com', false],
    ['phone.local', false],
  ])('plain http to %s', (host, inDevelopment) => {
    const url = `http://${host}:8787`;
    it(`development: ${inDevelopment ? 'taken' : 'refused'}; production: refused`, () => {
      expect(isPrivateNetworkAddress(host)).toBe(inDevelopment);
      expect(resolveApiConfig({ environment: 'development', developmentUrl: url }).ok).toBe(
        inDevelopment,
      );
      expect(resolveApiConfig({ environment: 'production', productionUrl: url })).toMatchObject({
        ok: false,
        message: expect.stringMatching(/must use https/),
      });
    });
  });

  it('refuses credentials in the address and never repeats them', () => {
    const config = resolveApiConfig({ productionUrl: 'https://admin:hunter2@erp.example.com' });
    expect(config).toMatchObject({ ok: false });
    expect(JSON.stringify(config)).not.toMatch(/hunter2|admin/);
  });
});

describe('the address for tests', () => {
  afterEach(() => setApiBaseUrlForTests(undefined));

  it('overrides the configured one until reset', () => {
    const configured = currentApiBaseUrl();
    setApiBaseUrlForTests('http://127.0.0.1:4567/');
    expect(currentApiBaseUrl()).toBe('http://127.0.0.1:4567');
    setApiBaseUrlForTests(undefined);
    expect(currentApiBaseUrl()).toBe(configured);
  });

  it('is checked like the configured one', () => {
    expect(() => setApiBaseUrlForTests('http://erp.example.com')).toThrow(/https/);
  });
});
