// What the endpoints answer from, whichever database holds the directory: the reads and the writes.
import type { Directory } from './db/directory';
import type { DatabaseState } from './pg/health';
import type { Reads } from './reads/pool';

export interface Store {
  kind: 'sqlite' | 'postgres';
  /** The file or the address (without its password), for the start-up message. */
  description: string;
  reads: Reads;
  directory: Directory;
  /** Whether each database the store needs answers (for the health check); none for a file. */
  health?(): Promise<DatabaseState[]>;
  close(): Promise<void>;
}

/** Where a store tells how its preparation goes. */
export interface StoreLog {
  info(message: string): void;
}
