/**
 * `signedOut`: no stored credentials, so nothing was sent. `redirected`: the answer came
 * from another address than the configured server, and was not read.
 */
export type ApiErrorKind = 'network' | 'http' | 'unreadable' | 'signedOut' | 'redirected';

/**
 * The one failure of a server call. It keeps only what is safe to log or serialise:
 * the request's query, config, headers and the response stay behind, since they
 * carry the password.
 */
export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  readonly method: string;
  readonly path: string;
  readonly status?: number;

  constructor(kind: ApiErrorKind, method: string, path: string, message: string, status?: number) {
    super(message);
    // Own and enumerable, so a serialised error still says what failed.
    Object.defineProperty(this, 'message', { value: message, enumerable: true, writable: true });
    this.kind = kind;
    this.method = method.toUpperCase();
    this.path = pathOnly(path);
    if (status !== undefined) this.status = status;
  }

  summary(): string {
    const status = this.status === undefined ? '' : ` status ${this.status}`;
    return `ApiError ${this.kind} ${this.method} ${this.path}${status}`;
  }
}

// Not an own property, so it stays out of JSON and object spreads.
ApiError.prototype.name = 'ApiError';

function pathOnly(path: string): string {
  return path.split(/[?#]/, 1)[0];
}

// Error codes are short constants such as ECONNREFUSED; anything else is left out.
function safeCode(err: unknown): string | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^[A-Z0-9_]{2,40}$/.test(code) ? code : undefined;
}

/** Turns anything a request may throw into an `ApiError`. */
export function toApiError(err: unknown, method: string, path: string): ApiError {
  if (err instanceof ApiError) return err;
  const verb = method.toUpperCase();
  const where = `${verb} ${pathOnly(path)}`;
  const code = safeCode(err);
  return new ApiError('network', verb, path, `${where} failed: ${code ?? 'no connection'}`);
}
