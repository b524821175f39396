// What `npm start` checks before it builds anything: a Node.js the project supports, and a port
// that is free. Each check gives a message for the user, or null when all is well.
import { createServer } from 'node:net';

const parse = (version) => version.replace(/^v/, '').split('.').map((part) => Number.parseInt(part, 10) || 0);

const compare = (a, b) => {
  for (let i = 0; i < 3; i += 1) if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) - (b[i] ?? 0);
  return 0;
};

/** Whether `version` is in `range`: alternatives joined by "||", each "^x.y.z" or ">= x.y.z". */
export function nodeSatisfies(version, range) {
  const have = parse(version);
  return range.split('||').some((alternative) => {
    const text = alternative.trim();
    const caret = /^\^\s*(\d+(?:\.\d+){0,2})$/.exec(text);
    if (caret) {
      const want = parse(caret[1]);
      return have[0] === want[0] && compare(have, want) >= 0;
    }
    const atLeast = /^>=\s*(\d+(?:\.\d+){0,2})$/.exec(text);
    if (atLeast) return compare(have, parse(atLeast[1])) >= 0;
    return false;
  });
}

export function nodeVersionProblem(version, range) {
  if (nodeSatisfies(version, range)) return null;
  return (
    `Tallowick needs Node.js ${range}; this is Node.js ${version.replace(/^v/, '')}.\n` +
    'Install a supported version (Node.js 22 LTS, for example), then run `npm ci` and `npm start` again.'
  );
}

/** The PORT and HOST the service will listen on, as the service reads them. */
export function listenAddress(env) {
  const port = env.PORT === undefined || env.PORT.trim() === '' ? 8080 : Number(env.PORT);
  const host = env.HOST === undefined || env.HOST.trim() === '' ? '0.0.0.0' : env.HOST.trim();
  return { port, host };
}

const suggestion = (port) => (port >= 65535 ? 8081 : port < 1024 ? 8080 : port + 1);

/** Tries the port the service will use; a message when it cannot be had. */
export function portProblem({ port, host }) {
  // A port the service itself refuses, or 0 (any free port), is left to the service.
  if (!Number.isInteger(port) || port <= 0 || port > 65535) return Promise.resolve(null);
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => {
      if (error.code === 'EADDRINUSE') {
        resolve(
          `Port ${port} is already in use: another program is listening on it (perhaps an earlier \`npm start\`).\n` +
            `Stop that program, or choose another port: PORT=${suggestion(port)} npm start`,
        );
      } else if (error.code === 'EACCES') {
        resolve(
          `Port ${port} may only be used with administrator rights.\n` +
            `Choose a port above 1023: PORT=${suggestion(port)} npm start`,
        );
      } else if (error.code === 'EADDRNOTAVAIL') {
        resolve(`HOST=${host} is not an address of this machine; leave HOST unset or choose one it has.`);
      } else {
        resolve(null);
      }
    });
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(null)));
  });
}
