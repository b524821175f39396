// The read endpoints. Parameters are checked here; the answers come from the read workers.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ReadRequest } from '../reads/answers';
import type { Reads } from '../reads/pool';
import { messages } from '../protocol/messages';
import { identifier, optionalIdentifier, optionalPosition, position, searchText } from './params';

/**
 * The generic checks nothing at run time, so values stay unknown until a params helper has read
 * them.
 */
type Query = { Querystring: Record<string, unknown> };

export const directoryRoutes = async (app: FastifyInstance, { reads }: { reads: Reads }) => {
  // Status and body both come from the read's result; a rejected run leaves the reply untouched
  // and rejects the handler too.
  const answer = async (reply: FastifyReply, request: ReadRequest) => {
    const result = await reads.run(request);
    return reply.code(result.status).type('application/json; charset=utf-8').send(result.body);
  };

  // Arguments are evaluated before the call, so when a parameter check throws, no read is started.
  app.get<Query>('/home.php', async (request, reply) =>
    answer(reply, { kind: 'home', ...position(request.query) }),
  );

  app.get<Query>('/get_all_business.php', async (request, reply) =>
    answer(reply, {
      kind: 'business',
      businessId: identifier(request.query, 'business_id', messages.badBusinessId),
    }),
  );

  app.get('/get_all_category.php', async (_request, reply) =>
    answer(reply, { kind: 'categories' }),
  );

  // The position travels as the single field near, not spread into the request as for home and
  // search.
  app.get<Query>('/get_all_business_by_category.php', async (request, reply) =>
    answer(reply, {
      kind: 'categoryBusinesses',
      categoryId: identifier(request.query, 'category_id', messages.badCategoryId),
      // With a position, the category's businesses come nearest first.
      near: optionalPosition(request.query),
    }),
  );

  // The position is spread last: a kind or words key in it would replace the one set here.
  app.get<Query>('/search_business.php', async (request, reply) =>
    answer(reply, { kind: 'search', words: searchText(request.query), ...position(request.query) }),
  );

  app.get<Query>('/get_all_content.php', async (request, reply) => {
    // Called only as a check: its result is dropped and the read carries no user id, so the
    // content cannot depend on it.
    optionalIdentifier(request.query, 'user_id', messages.badUserId);
    return answer(reply, { kind: 'content' });
  });
};
