/*
 * Lists, starts, deletes, closes and re-dates a signed-in user's inventories. One starts as a
 * draft and becomes done when closed. The store checks inside a transaction that no draft is open
 * before a new one starts, and that no two of a user's inventories share a day; its `refused`
 * result becomes a 409 naming the other inventory.
 */
import type { FastifyPluginAsync } from 'fastify';
import { formatLocal } from '../db';
import { HttpError } from '../http/errors';
import { calendarDay, idParam } from '../http/parse';
import { openInventory, ownInventory, signedIn, type RouteContext } from './context';

export const inventoryRoutes: FastifyPluginAsync<RouteContext> = async (
  app,
  { store, auth, settings },
) => {
  const authed = signedIn(auth);

  app.get(
    '/get_overview',
    authed((user) => store.inventories(user.id)),
  );

  // A GET that creates: keep HEAD from creating too.
  app.get(
    '/overview',
    { exposeHeadRoute: false },
    authed((user) => {
      const createdDate = formatLocal(settings.now());
      // The draft check runs before the day check, so if today's inventory is still open the
      // message is about closing it.
      const created = store.createInventory(user.id, createdDate);
      if ('id' in created) return { id: created.id };
      throw new HttpError(
        409,
        created.refused === 'draft'
          ? `Inventory ${created.other} is still open; close it before starting a new one`
          : `Inventory ${created.other} already carries today's date (${createdDate.slice(0, 10)})`,
      );
    }),
  );

  app.delete(
    '/delete_overview',
    authed((user, query, _request, reply) => {
      const { id } = ownInventory(store, user, idParam(query, 'overview_id'));
      store.deleteInventory(id);
      return reply.type('text/plain; charset=utf-8').send(`Inventory ${id} deleted successfully`);
    }),
  );

  app.put(
    '/update_status',
    authed((user, query) => {
      const inventory = ownInventory(store, user, idParam(query, 'overview_id'));
      // Closing an inventory that is already done writes nothing and answers the same way.
      if (inventory.state === 'draft') store.closeInventory(inventory.id);
      // Read again because `inventory` was loaded before the update and still says draft.
      return store.inventory(user.id, inventory.id);
    }),
  );

  app.put(
    '/update_created_date',
    authed((user, query) => {
      const id = idParam(query, 'overview_id');
      const day = calendarDay(query.created_date);
      if (day === null) {
        throw new HttpError(400, 'created_date must be a calendar date written YYYY-MM-DD');
      }
      const inventory = openInventory(store, user, id);
      // Only the day moves; the time of day stays, so same-day order is kept.
      const time = /^\d{4}-\d{2}-\d{2} (\d{2}:\d{2}:\d{2})$/.exec(inventory.created_date)?.[1];
      // Moving '2024-05-03 14:20:00' to 2024-05-09 stores '2024-05-09 14:20:00'. The day check
      // leaves out this inventory itself, so giving it its present day succeeds.
      const moved = store.setCreatedDate(user.id, id, `${day} ${time ?? '00:00:00'}`);
      if ('refused' in moved) {
        throw new HttpError(409, `Inventory ${moved.other} already carries the date ${day}`);
      }
      return store.inventory(user.id, id);
    }),
  );
};
