/*
 * Serves the products and counts of one inventory, and the two routes that set or remove a count.
 * Handlers run inside `authed`, parse their ids, then pass the inventory through `ownInventory`
 * for reads or `openInventory` for changes. The store's count queries filter by inventory id
 * alone, not by user, so that step must stay ahead of them.
 */
import type { FastifyPluginAsync } from 'fastify';
import { FINISHED_GOODS, RAW_MATERIALS, quantityValue } from '../db';
import { HttpError } from '../http/errors';
import { idParam, isId, jsonBody } from '../http/parse';
import { openInventory, ownInventory, signedIn, type RouteContext } from './context';

const MAX_QUANTITY_LENGTH = 32;

/** Products of an inventory, their lookups, and the counts entered for them. */
export const countRoutes: FastifyPluginAsync<RouteContext> = async (app, { store, auth }) => {
  const authed = signedIn(auth);

  app.get(
    '/get_count',
    authed((user, query) => {
      const { id } = ownInventory(store, user, idParam(query, 'overview_id'));
      return store.countSummary(id, RAW_MATERIALS, FINISHED_GOODS);
    }),
  );

  for (const [url, category] of [
    ['/raw_materials', RAW_MATERIALS],
    ['/finished_goods', FINISHED_GOODS],
  ] as const) {
    // The store returns a Buffer, which Fastify would label application/octet-stream if no type
    // were set.
    app.get(
      url,
      authed((user, query, _request, reply) => {
        const { id } = ownInventory(store, user, idParam(query, 'overview_id'));
        // Already JSON: the largest answers are not serialised again per request.
        return reply
          .type('application/json; charset=utf-8')
          .send(store.productsInCategoryJson(id, category));
      }),
    );
  }

  app.get(
    '/search',
    authed((user, query) => {
      const id = idParam(query, 'overview_id');
      if (query.search_by !== 'default_code') {
        throw new HttpError(400, 'search_by must be "default_code"');
      }
      // Only an absent text is refused; the lookup then matches the whole code, not a prefix.
      if (query.text === undefined) throw new HttpError(400, 'text is required');
      ownInventory(store, user, id);
      return store.productsByCode(id, query.text);
    }),
  );

  app.get(
    '/search_by_id',
    authed((user, query) => {
      const productId = idParam(query, 'product_id');
      const { id } = ownInventory(store, user, idParam(query, 'overview_id'));
      // An unknown product id gives an empty list with status 200, not a 404.
      const product = store.productById(id, productId);
      return product ? [product] : [];
    }),
  );

  app.post(
    '/data',
    authed((user, _query, request) => {
      const body = jsonBody(request);
      // `typeof` is 'object' for null and arrays too; destructuring null below would throw a
      // TypeError instead of giving a 400.
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new HttpError(400, 'Expected a JSON object {product_id, overview_id, quantity}');
      }
      const { product_id, overview_id, quantity } = body as Record<string, unknown>;
      if (!isId(product_id)) throw new HttpError(400, 'product_id must be a product id (a number)');
      if (!isId(overview_id)) {
        throw new HttpError(400, 'overview_id must be an inventory id (a number)');
      }
      if (typeof quantity !== 'string') {
        throw new HttpError(400, 'quantity must be a text such as "12" or "2.5"');
      }
      // Over-long text skips parsing and shares the null path; the message quotes at most 32
      // characters of it.
      const value = quantity.length > MAX_QUANTITY_LENGTH ? null : quantityValue(quantity);
      // Compared with null, not tested for truth, so a value of 0 is accepted.
      if (value === null) {
        throw new HttpError(
          400,
          `quantity ${JSON.stringify(quantity.slice(0, MAX_QUANTITY_LENGTH))} is not a number`,
        );
      }
      openInventory(store, user, overview_id);
      if (!store.productExists(product_id)) {
        throw new HttpError(404, `Product ${product_id} not found`);
      }
      // The typed text is kept beside its number, which totals and `entered_qty` use. A new count
      // replaces the old: 5 sent after 3 leaves 5, not 8.
      store.setCount(overview_id, product_id, quantity, value);
      return { ok: true };
    }),
  );

  app.delete(
    '/delete_scan',
    authed((user, query) => {
      const productId = idParam(query, 'product_id');
      const { id } = openInventory(store, user, idParam(query, 'overview_id'));
      if (!store.productExists(productId)) {
        throw new HttpError(404, `Product ${productId} not found`);
      }
      // Removing a count that is not there changes nothing and still answers ok.
      store.deleteCount(id, productId);
      return { ok: true };
    }),
  );
};
