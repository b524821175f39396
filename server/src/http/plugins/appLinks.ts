// The two files by which the web address vouches for the phone apps, so that Android and iOS open a
// link to a business page in the app rather than in the browser: Digital Asset Links for Android's
// App Links, the apple-app-site-association file for iOS's Universal Links. Each is answered only
// when its app is set; without it the address vouches for nothing and the file is not found.
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { failure } from '../../protocol/envelope';
import { messages } from '../../protocol/messages';
import type { AndroidApp, IosApp } from '../../settings';

/** The pages of the site that the apps open: a business's page. */
const appLinkPaths = ['/business/*'];

const assetLinks = ({ packageName, certFingerprints }: AndroidApp) => [
  {
    relation: ['delegate_permission/common.handle_all_urls'],
    target: {
      namespace: 'android_app',
      package_name: packageName,
      sha256_cert_fingerprints: certFingerprints,
    },
  },
];

const appSiteAssociation = ({ teamId, bundleId }: IosApp) => ({
  applinks: {
    details: [
      {
        appIDs: [`${teamId}.${bundleId}`],
        components: appLinkPaths.map((path) => ({ '/': path })),
      },
    ],
  },
});

// The platforms fetch these now and then, not on every link: an hour in a cache is plenty.
const oneHour = 'public, max-age=3600';

export const appLinksPlugin = fp<{ androidApp: AndroidApp | undefined; iosApp: IosApp | undefined }>(
  async (app, { androidApp, iosApp }) => {
    const answer = (reply: FastifyReply, file: unknown) =>
      file === undefined
        ? reply.code(404).send(failure(messages.notFound))
        : reply
            .header('cache-control', oneHour)
            .type('application/json')
            .send(JSON.stringify(file));

    app.get('/.well-known/assetlinks.json', async (_request, reply) =>
      answer(reply, androidApp && assetLinks(androidApp)),
    );
    // Apple asks for it at this very address, without a redirect, as JSON with no file extension.
    app.get('/.well-known/apple-app-site-association', async (_request, reply) =>
      answer(reply, iosApp && appSiteAssociation(iosApp)),
    );
  },
  { name: 'tallowick-app-links' },
);
