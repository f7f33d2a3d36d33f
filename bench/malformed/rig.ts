// The reference server as its own process, with the malformed fault under the rig's control,
// and plain requests that set up each case without going through the app.
import { randomBytes } from 'node:crypto';
import http from 'node:http';

import type { MalformedForm } from '../../server/src';
import { startReferenceServer } from '../../src/testing/referenceServer';

/**
 * The space, `&` and `=` in the passwords make query escaping matter: an unescaped `demo pw&1`
 * would be cut at the `&`.
 */
export const USERS = {
  demo: { name: 'demo', password: 'demo pw&1' },
  fresh: { name: 'fresh', password: 'fresh pw=2' },
} as const;
export type UserName = keyof typeof USERS;

export type MalformedRequest = {
  form: MalformedForm;
  paths: string[];
  seed: number;
  hangMs?: number;
};

export interface Rig {
  url: string;
  setMalformed(malformed: MalformedRequest | null): Promise<void>;
  /** A signed request without faults; fails on any status but 2xx. */
  request<T = unknown>(
    user: UserName,
    method: string,
    route: string,
    query?: Record<string, string | number>,
    body?: unknown,
  ): Promise<T>;
  stop(): Promise<void>;
}

// Node's own client: under Jest the global fetch is React Native's stand-in.
function send(
  method: string,
  address: string,
  body?: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string }> {
  // Resolves whatever the status is, leaving each caller to judge it; a failed connection rejects.
  return new Promise((resolve, reject) => {
    const request = http.request(
      address,
      {
        method,
        headers: body === undefined ? headers : { ...headers, 'Content-Type': 'application/json' },
      },
      (response) => {
        let text = '';
        // Decodes across chunk borders, so a multi-byte character split between two chunks still
        // arrives whole.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

export async function startRig(): Promise<Rig> {
  // Made anew for each rig: the server gets it through its environment, and `control` sends the
  // same value in a header.
  const secret = randomBytes(24).toString('hex');
  const { url, stop } = await startReferenceServer(['--faults'], {
    STOCKTAKE_CONTROL_SECRET: secret,
    STOCKTAKE_DEMO_PASSWORD: USERS.demo.password,
    STOCKTAKE_FRESH_PASSWORD: USERS.fresh.password,
  });

  const control = async (body: unknown) => {
    const { status } = await send('POST', `${url}/__control/faults`, JSON.stringify(body), {
      'X-Control-Secret': secret,
    });
    // Throwing here stops a case from running on while its fault was never set, or never cleared.
    if (status !== 200) throw new Error(`the fault control answered ${status}`);
  };

  return {
    url,
    setMalformed: (malformed) => control({ malformed }),
    async request(user, method, route, query = {}, body) {
      const { name, password } = USERS[user];
      // Escapes the sign-in, so `demo pw&1` travels as `demo+pw%261`. The route must not bring its
      // own `?`, since one is added below.
      const params = new URLSearchParams({ email: name, password });
      for (const [key, value] of Object.entries(query)) params.append(key, String(value));
      // Only `undefined` means no body; `null` is sent as the JSON text `null`.
      const json = body === undefined ? undefined : JSON.stringify(body);
      const { status, text } = await send(method, `${url}${route}?${params}`, json);
      if (status < 200 || status > 299) throw new Error(`${method} ${route} answered ${status}`);
      // An answer that is not JSON, an empty one included, comes back as plain text. Nothing
      // checks the result against `T`.
      try {
        return JSON.parse(text);
      } catch {
        return text;
      }
    },
    stop,
  };
}
