/*
 * Holds what the route plugins share: their context and the guards they put before their work.
 * Credentials in the query are resolved to a user first, and that user then limits which
 * inventories can be reached. A guard refuses by throwing an HttpError, so code after it can rely
 * on the returned value.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Authenticator } from '../auth';
import type { DB } from '../db';
import type { FaultControl } from '../faults';
import { HttpError } from '../http/errors';
import type { Query } from '../http/parse';
import type { Settings } from '../settings';
import type { InventoryHead, Store, UserRow } from '../store';

export const ACCESS_DENIED = 'Access Denied';
export const TOO_MANY_FAILURES = 'Too many login failures, please wait a bit before trying again.';

/** What every route plugin is registered with. */
export interface RouteContext {
  settings: Settings;
  db: DB;
  store: Store;
  auth: Authenticator<UserRow>;
  faults: FaultControl;
}

type Handler = (
  user: UserRow,
  query: Query,
  request: FastifyRequest,
  reply: FastifyReply,
) => unknown;

/** Wraps a handler that needs the signed-in user: bad credentials answer 401. */
export function signedIn(auth: Authenticator<UserRow>) {
  // The outer call fixes the authenticator, the inner one turns a handler into a Fastify route
  // function. Credentials are verified anew for each request, as no session is kept here.
  return (handler: Handler) => async (request: FastifyRequest, reply: FastifyReply) => {
    const query = request.query as Query;
    const result = await auth.verify(query.email, query.password, request.ip);
    if (!result.ok) {
      // A lockout gets the same 401 and differs only in its message.
      throw new HttpError(
        401,
        result.reason === 'locked' ? TOO_MANY_FAILURES : 'Unknown user name or wrong password',
      );
    }
    return handler(result.user, query, request, reply);
  };
}

// A foreign inventory answers like a missing one, so ids of other users stay hidden.
export function ownInventory(store: Store, user: UserRow, id: number): InventoryHead {
  const inventory = store.inventoryHead(user.id, id);
  if (!inventory) throw new HttpError(404, `Inventory ${id} not found`);
  return inventory;
}

export function openInventory(store: Store, user: UserRow, id: number): InventoryHead {
  // Ownership comes first: a closed inventory of another user gives 404, where a 409 would reveal
  // that the id exists.
  const inventory = ownInventory(store, user, id);
  if (inventory.state !== 'draft') {
    throw new HttpError(409, `Inventory ${id} is closed and can no longer be changed`);
  }
  return inventory;
}
