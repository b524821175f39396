// What other packages of the repository use to run the service in-process.
export { startServer, type RunningServer, type StartOptions } from './server';
export { readSettings, type ServiceSettings } from './settings';
export { defaultPosition } from './seed/generate';
