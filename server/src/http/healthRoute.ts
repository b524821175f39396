// A cheap answer for a load balancer's health checks: the process is up and its routes are
// installed. It touches no database, so a slow query cannot take a host out of the balancer; a
// host that cannot reach its database fails its requests instead, which the balancer sees too.
import type { FastifyInstance } from 'fastify';

export const healthPath = '/healthz';

export const healthRoute = async (app: FastifyInstance) => {
  // Checked every half second by every balancer: not worth a log line each time. HEAD comes with GET.
  app.get(healthPath, { logLevel: 'silent' }, async (_request, reply) =>
    reply.header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('ok\n'),
  );
};
