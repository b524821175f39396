// Loads the read worker from its TypeScript source, however the parent process was started.
require('tsx/cjs/api').register();
require('./worker.ts');
