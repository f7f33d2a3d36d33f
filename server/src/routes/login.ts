import type { FastifyPluginAsync } from 'fastify';
import type { Query } from '../http/parse';
import { ACCESS_DENIED, TOO_MANY_FAILURES, type RouteContext } from './context';

/** Sign-in answers 200 either way; a refusal is told by the text in `uid`. */
export const loginRoutes: FastifyPluginAsync<RouteContext> = async (app, { auth }) => {
  app.get('/login', async (request) => {
    const query = request.query as Query;
    const result = await auth.verify(query.email, query.password, request.ip);
    if (result.ok) return { uid: result.user.id, name: result.user.name };
    return { uid: result.reason === 'locked' ? TOO_MANY_FAILURES : ACCESS_DENIED };
  });
};
