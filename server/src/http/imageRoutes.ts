// The image folders: full size under images/, squares under images/200X200/, 400X400/ and 700X700/.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { imageFolders } from '../seed/images';
import { Refusal } from '../protocol/envelope';
import { messages } from '../protocol/messages';

// A plain file name: no separators, no dots but the extension's, so no path can leave its folder.
const imageName = /^[A-Za-z0-9][A-Za-z0-9_-]{0,120}\.(?:jpe?g|png|webp)$/;

const squareFolders = new Set<string>(imageFolders.filter((folder) => folder !== ''));

const oneDayMs = 86_400_000;

export const imageRoutes = async (app: FastifyInstance, { imagesDir }: { imagesDir: string }) => {
  const send = (reply: FastifyReply, folder: string, file: string) => {
    if (!imageName.test(file)) throw new Refusal(404, messages.notFound);
    return reply.sendFile(folder === '' ? file : `${folder}/${file}`, imagesDir, {
      maxAge: oneDayMs,
      dotfiles: 'deny',
    });
  };

  app.get<{ Params: { file: string } }>('/images/:file', async (request, reply) =>
    send(reply, '', request.params.file),
  );

  app.get<{ Params: { folder: string; file: string } }>(
    '/images/:folder/:file',
    async (request, reply) => {
      if (!squareFolders.has(request.params.folder)) throw new Refusal(404, messages.notFound);
      return send(reply, request.params.folder, request.params.file);
    },
  );
};
