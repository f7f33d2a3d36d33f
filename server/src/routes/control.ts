import crypto from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { reseedDatabase } from '../db';
import { createFaults, faultState, parseFaultPatch } from '../faults';
import { HttpError } from '../http/errors';
import { jsonBody, pathOf } from '../http/parse';
import type { RouteContext } from './context';

const CONTROL_PREFIX = '/__control/';

export const isControl = (request: FastifyRequest) =>
  pathOf(request.url).startsWith(CONTROL_PREFIX);

/** Whether the control routes are served at all. */
export function controlEnabled({ faults, settings }: RouteContext): boolean {
  return faults.enabled && settings.memory && Boolean(settings.controlSecret);
}

// Fault control and reset, for test rigs only. A reset wipes the data, so it exists only
// for a throwaway database, and only for a caller that holds the rig's secret: a custom
// header and a JSON body, which a cross-site form can send neither of.
const MAX_RESET_PRODUCTS = 50_000;

/** The catalogue size a reset asks for, none for the server's own seed, or what is wrong. */
function resetProducts(body: unknown): number | undefined | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return 'Expected a JSON object';
  }
  const { products, ...rest } = body as Record<string, unknown>;
  if (Object.keys(rest).length > 0) return `Unknown reset fields: ${Object.keys(rest).join(', ')}`;
  if (products === undefined) return undefined;
  if (!Number.isInteger(products) || (products as number) < 1) {
    return 'products: expected a whole number of at least 1';
  }
  if ((products as number) > MAX_RESET_PRODUCTS) {
    return `products: at most ${MAX_RESET_PRODUCTS}`;
  }
  return products as number;
}

export const controlRoutes: FastifyPluginAsync<RouteContext> = async (
  control,
  { settings, db, auth, faults },
) => {
  const digest = (text: string) => crypto.createHash('sha256').update(text).digest();
  const expected = digest(settings.controlSecret ?? '');
  control.addHook('preHandler', async (request) => {
    const sent = request.headers['x-control-secret'];
    if (typeof sent !== 'string' || !crypto.timingSafeEqual(digest(sent), expected)) {
      throw new HttpError(403, 'The control routes need the rig secret');
    }
  });
  control.get('/__control/faults', async () => faultState(faults));
  control.post('/__control/faults', async (request) => {
    const patch = parseFaultPatch(jsonBody(request));
    if (typeof patch === 'string') throw new HttpError(400, patch);
    Object.assign(faults, patch);
    return faultState(faults);
  });
  // Seed data and the starting faults back: each end-to-end journey starts from the same state.
  // `products` seeds a generated catalogue of that size instead, for a journey through long
  // lists; the next reset without it brings the server's own seed back.
  control.post('/__control/reset', async (request) => {
    const products = resetProducts(jsonBody(request));
    if (typeof products === 'string') throw new HttpError(400, products);
    reseedDatabase(db, products === undefined ? settings : { ...settings, products });
    auth.reset();
    Object.assign(faults, createFaults(settings));
    return { ok: true, ...faultState(faults) };
  });
};
