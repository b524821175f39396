// A link to a business page, `/business/<id>`, is answered with the app's page like any other
// screen's address, but with the business's preview in its head (see pagePreview) for the chat
// apps that show a link without running the page's scripts. The business is one read by its id;
// an unknown or malformed id, or a failed read, gets the plain page.
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { NA } from '../../protocol/envelope';
import type { Reads } from '../../reads/pool';
import { previewHead, withHead, type BusinessPreview } from '../pagePreview';
import { REVALIDATE, type WebBuild } from './webBuild';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

interface Options {
  build: WebBuild;
  reads: Reads;
  /** The public web address; empty: the address the request came to. */
  publicWebUrl: string;
  /** Where the service serves the logos' 400 px squares, such as "/app/webservice/images/400X400/". */
  logoPath: string;
}

/** The page as built, read again only when the file changes. */
const builtPage = (file: string) => {
  let cached: { stamp: string; text: string } | undefined;
  return async (): Promise<string> => {
    const stat = await fs.stat(file);
    const stamp = `${stat.mtimeMs}:${stat.size}`;
    if (cached?.stamp !== stamp) cached = { stamp, text: await fs.readFile(file, 'utf8') };
    return cached.text;
  };
};

/** Whether If-None-Match names this ETag (weakly compared, as for a GET). */
const isFresh = (ifNoneMatch: string | undefined, etag: string): boolean =>
  ifNoneMatch !== undefined &&
  ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag.replace(/^W\//, ''));

const compressed = async (html: Buffer, encoding: string | undefined): Promise<Buffer> => {
  if (encoding === 'br')
    return brotli(html, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } });
  if (encoding === 'gzip') return gzipAsync(html);
  return html;
};

export const businessPagesPlugin = fp<Options>(
  async (app, { build, reads, publicWebUrl, logoPath }) => {
    const page = builtPage(path.join(build.webDir, 'index.html'));

    const originOf = (request: FastifyRequest): string | undefined => {
      if (publicWebUrl !== '') return publicWebUrl;
      const candidate = `${request.protocol}://${request.host}`;
      return URL.canParse(candidate) ? new URL(candidate).origin : undefined;
    };

    const previewOf = async (
      request: FastifyRequest,
      rawId: string,
    ): Promise<BusinessPreview | undefined> => {
      if (!/^\d{1,15}$/.test(rawId)) return undefined;
      const businessId = Number(rawId);
      const result = await reads.run({ kind: 'preview', businessId });
      if (result.status !== 200) return undefined;
      const record = JSON.parse(result.body) as {
        business_name: string;
        location: string;
        rating: string;
        business_logo: string;
      };
      const origin = originOf(request);
      const logo = record.business_logo;
      return {
        name: record.business_name,
        location: record.location === NA ? '' : record.location,
        rating: record.rating,
        imageUrl:
          origin === undefined || logo === NA
            ? undefined
            : `${origin}${logoPath}${encodeURIComponent(logo)}`,
        pageUrl: origin === undefined ? undefined : `${origin}/business/${businessId}`,
      };
    };

    const sendPreview = async (request: FastifyRequest, reply: FastifyReply, html: string) => {
      const bytes = Buffer.from(html, 'utf8');
      const etag = `W/"${createHash('sha1').update(bytes).digest('base64url')}"`;
      reply.header('cache-control', REVALIDATE).header('etag', etag).header('vary', 'accept-encoding');
      if (isFresh(request.headers['if-none-match'], etag)) return reply.code(304).send();
      const accepted = request.headers['accept-encoding'];
      const encoding =
        typeof accepted === 'string' ? negotiate(accepted.toLowerCase(), ['br', 'gzip']) : undefined;
      if (encoding) reply.header('content-encoding', encoding);
      return reply
        .type('text/html; charset=utf-8')
        .send(await compressed(bytes, encoding ?? undefined));
    };

    app.get<{ Params: { business_id: string } }>(
      '/business/:business_id',
      async (request, reply) => {
        if (!build.present) return reply.callNotFound();
        let html: string | undefined;
        try {
          const preview = await previewOf(request, request.params.business_id);
          if (preview !== undefined) html = withHead(await page(), previewHead(preview));
        } catch (error) {
          request.log.warn({ err: error }, 'no preview for a business page: sending the plain page');
        }
        if (html === undefined) return reply.sendFile('index.html', build.webDir);
        return sendPreview(request, reply, html);
      },
    );
  },
  { name: 'tallowick-business-pages', dependencies: ['tallowick-web-build'] },
);
