// Loads the import's reader from its TypeScript source, however the parent process was started.
require('tsx/cjs/api').register();
require('./reader.ts');
