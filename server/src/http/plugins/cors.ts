// Cross-origin requests from the origins the settings name, for the whole service.
import cors from '@fastify/cors';
import fp from 'fastify-plugin';

export const corsPlugin = fp<{ origins: string[] }>(
  async (app, { origins }) => {
    await app.register(cors, {
      origin: origins,
      methods: ['GET', 'HEAD', 'POST'],
      allowedHeaders: [
        'Cache-Control',
        'Pragma',
        'Expires',
        'Accept',
        'Content-Type',
        'Authorization',
      ],
      // A page on another origin reads how long a 429 asks it to wait.
      exposedHeaders: ['Retry-After'],
      maxAge: 600,
      // Any OPTIONS is answered as a preflight (204, no body), not with a plain-text 400.
      strictPreflight: false,
    });
  },
  { name: 'tallowick-cors' },
);
