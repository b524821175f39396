// The web service's endpoints, registered under its prefix: the reads, the image folders and the
// two forms, every answer uncached unless its route says otherwise.
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { ServiceSettings } from '../../settings';
import type { Store } from '../../storeTypes';
import { directoryRoutes } from '../directoryRoutes';
import { formLimits } from '../forms';
import { formRoutes } from '../formRoutes';
import { imageRoutes } from '../imageRoutes';

export const apiPlugin = async (
  api: FastifyInstance,
  { store, settings }: { store: Store; settings: ServiceSettings },
) => {
  api.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });
  await api.register(directoryRoutes, { reads: store.reads });
  await api.register(imageRoutes, { imagesDir: settings.imagesDir });
  // Only the form endpoints read a body, and only in the two form encodings.
  await api.register(async (forms) => {
    await forms.register(formbody, { bodyLimit: formLimits.bodyBytes });
    await forms.register(multipart, {
      limits: {
        fieldNameSize: formLimits.fieldNameBytes,
        fieldSize: formLimits.fieldBytes,
        fields: formLimits.fields,
        files: 0,
        parts: formLimits.fields + 1,
        headerPairs: 20,
      },
    });
    await forms.register(formRoutes, { directory: store.directory, settings });
  });
};
