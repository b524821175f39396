// The answer for a load balancer's health checks: 200 while this host can reach the databases it
// needs, 503 when it cannot, so that the balancer takes it out until it can again. The primary
// takes every write and is the reads' last resort: without it the host is unavailable. A replica
// that cannot be reached leaves the host in (its reads go to the next database) and is named in
// the answer. Each database is asked at most once a second however often the checks come.
import type { FastifyInstance } from 'fastify';
import type { Store } from '../storeTypes';

export const healthPath = '/healthz';

export const healthRoute = async (app: FastifyInstance, { store }: { store: Store }) => {
  // Checked every half second by every balancer: not worth a log line each time. HEAD comes with GET.
  app.get(healthPath, { logLevel: 'silent' }, async (_request, reply) => {
    const databases = (await store.health?.()) ?? [];
    const available = databases.every((db) => db.reachable || db.role !== 'primary');
    const lines = databases.map(
      (db) =>
        `${db.role} ${db.address}: ${db.reachable ? 'reachable' : `unreachable (${db.problem ?? 'no answer'})`}` +
        (!db.reachable && db.role === 'replica' && available ? ', its reads go elsewhere' : ''),
    );
    return reply
      .code(available ? 200 : 503)
      .header('cache-control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send([available ? 'ok' : 'unavailable', ...lines].join('\n') + '\n');
  });
};
