/*
 * Registers one GET route that answers from the user records in ctx.users. Its checks run in a
 * fixed order, so a request wrong in several ways gets only the first error.
 */
import { DevBackendError } from './router';
import type { RouteModule } from './server';
import { UsersState } from './users_state';

/** Data-table lookups by object id; the dev backend has the table "Users". */
export const dataRoutes: RouteModule = (router, ctx) => {
  router.add('GET', '/data/:table/:objectId', (req) => {
    const pageSize = req.query.get('pageSize');
    // An absent pageSize is null and passes; an empty one, as in "?pageSize=", fails the digits
    // test.
    if (pageSize !== null && !/^\d+$/.test(pageSize))
      throw new DevBackendError(400, 1017, `Invalid pageSize value: ${pageSize}`);
    if (req.params.table !== 'Users')
      throw new DevBackendError(404, 1009, `Table not found by name '${req.params.table}'`);
    const user = ctx.users.findById(req.params.objectId);
    if (user === undefined)
      throw new DevBackendError(
        404,
        1000,
        `Entity with the specified ID cannot be found: Id - ${req.params.objectId}`,
      );
    return { json: UsersState.record(user) };
  });
};
