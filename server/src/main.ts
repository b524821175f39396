// `npm start`: runs the directory service with the settings of the environment.
import { startServer } from './server';
import { SettingsError } from './settings';

const main = async (): Promise<void> => {
  const server = await startServer();
  const { settings } = server;
  process.stdout.write(
    `\nTallowick is running. Open ${server.url}/\n` +
      `  web service: ${server.url}/app/webservice/\n` +
      `  database:    ${settings.dbPath}\n\n`,
  );
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    server.app.log.info(`${signal}: stopping`);
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
};

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof SettingsError ? error.message : String((error as Error)?.stack ?? error)}\n`,
  );
  process.exit(1);
});
