/*
 * Answers the signed-in user's own name and contact details as a list of one.
 */
import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../http/errors';
import { idParam } from '../http/parse';
import { signedIn, type RouteContext } from './context';

export const userRoutes: FastifyPluginAsync<RouteContext> = async (app, { auth }) => {
  const authed = signedIn(auth);

  app.get(
    '/user_details',
    authed((user, query) => {
      const userId = idParam(query, 'user_id');
      if (userId !== user.id) throw new HttpError(403, 'user_id is not the signed-in user');
      // A null mobile or e-mail goes out as `false`, never as null.
      return [{ name: user.name, mobile: user.mobile ?? false, email: user.email ?? false }];
    }),
  );
};
