// `npm start`: runs the directory service with the settings of the environment, in this process or,
// with TALLOWICK_PROCESSES above 1, in that many processes sharing the port.
import cluster from 'node:cluster';
import { StartupProblem } from './problem';
import { runPrimary } from './processes';
import { startServer } from './server';
import { readSettings, SettingsError } from './settings';

const serve = async (): Promise<void> => {
  const server = await startServer();
  if (cluster.isPrimary) {
    process.stdout.write(
      `\nTallowick is running. Open ${server.url}/\n` +
        `  web service: ${server.url}/app/webservice/\n` +
        `  database:    ${server.store.description}\n\n`,
    );
  }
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

const main = async (): Promise<void> => {
  if (cluster.isPrimary && readSettings().processes > 1) {
    process.exit(await runPrimary(readSettings(), process.stdout));
  }
  await serve();
};

// A port that another program holds is the user's to settle, not a fault: say so without a stack.
const listenProblem = (error: unknown): string | undefined => {
  const { code, port } = (error ?? {}) as { code?: string; port?: number };
  const taken = port ?? readSettings().port;
  if (code === 'EADDRINUSE') {
    return `Port ${taken} is already in use: another program is listening on it.\nStop that program, or choose another port: PORT=${taken + 1} npm start`;
  }
  if (code === 'EACCES') return `Port ${taken} may only be used with administrator rights; choose one above 1023 with PORT=…`;
  return undefined;
};

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof SettingsError || error instanceof StartupProblem ? error.message : (listenProblem(error) ?? String((error as Error)?.stack ?? error))}\n`,
  );
  process.exit(1);
});
