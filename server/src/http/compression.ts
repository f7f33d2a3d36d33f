import zlib from 'node:zlib';

/** Answers smaller than this go out as they are: compressing them saves next to nothing. */
export const COMPRESS_FROM = 1024;

/** "br", "gzip" or null for identity, by the client's Accept-Encoding and its weights. */
export function chooseEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  if (!accept) return null;
  const weights = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
    weights.set(name.trim(), q === undefined ? 1 : Number(q) || 0);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gzip = weight('gzip');
  if (br > 0 && br >= gzip) return 'br';
  return gzip > 0 ? 'gzip' : null;
}

export function compress(encoding: 'br' | 'gzip', bytes: Buffer): Buffer {
  if (encoding === 'gzip') return zlib.gzipSync(bytes);
  // Quality 4: about gzip's size at half its time; the higher ones cost far more.
  return zlib.brotliCompressSync(bytes, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

export function appendVary(current: unknown, name: string): string {
  const text = Array.isArray(current) ? current.join(', ') : current ? String(current) : '';
  return text ? `${text}, ${name}` : name;
}
