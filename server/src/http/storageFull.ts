// A write the disk had no room for: SQLite's SQLITE_FULL, PostgreSQL's disk_full (53100), or the
// operating system's ENOSPC. The service answers it with a 503 and goes on answering reads.
export const isStorageFull = (error: unknown): boolean => {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === '53100' || code === 'ENOSPC';
};
