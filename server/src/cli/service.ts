// `npm run service -- <command> [--db path]`: the operator's tools, on the SQLite file, or on
// PostgreSQL when DATABASE_URL is set and --db is not given.
//   logins         the social sign-in reports with their device type and player id
//   the others     import and export, listing requests, businesses and categories (../admin)
import { adminCommands, adminUsage, runAdmin } from '../admin/commands';
import { openDatabase } from '../db/database';
import { SqliteDirectory, type Directory } from '../db/directory';
import { openPostgresDirectory } from '../pg/store';
import { readSettings, resolvePath } from '../settings';
import { hasFlag, optionValue } from './args';
import { printable } from './text';

// A reader that stops early (`| head`) closes the pipe: the listing is over, and that is no error.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code === 'EPIPE') process.exit(0);
  throw error;
});

type Listings = Pick<Directory, 'loginReports'>;

const commands: Record<string, (directory: Listings, json: boolean) => Promise<void>> = {
  logins: async (directory, json) => {
    const rows = await directory.loginReports();
    if (json) {
      process.stdout.write(`${JSON.stringify(rows, null, 2)}\n`);
      return;
    }
    process.stdout.write(`${rows.length} sign-in report${rows.length === 1 ? '' : 's'}\n`);
    for (const row of rows) {
      process.stdout.write(
        `#${row.id}  ${row.created_at}  ${row.social_type}  ${printable(row.user ?? 'unknown account')}  device ${printable(row.device_type)}  player ${printable(row.player_id)}\n`,
      );
    }
  },
};

const main = async (): Promise<void> => {
  const argv = process.argv.slice(2);
  if (argv[0] !== undefined && adminCommands.includes(argv[0])) {
    await runAdmin(argv, {
      out: (text) => process.stdout.write(text),
      err: (text) => process.stderr.write(text),
      tty: process.stderr.isTTY === true,
      env: process.env,
    });
    return;
  }
  const name = argv.find((arg) => !arg.startsWith('--') && arg !== optionValue(argv, 'db'));
  const command = name === undefined ? undefined : commands[name];
  if (command === undefined) {
    throw new Error(
      `usage:\n  npm run service -- ${Object.keys(commands).join('|')} [--db path] [--json]\n${adminUsage}`,
    );
  }
  const dbOption = optionValue(argv, 'db');
  const settings = readSettings();
  if (dbOption === undefined && settings.databaseUrl !== '') {
    const postgres = openPostgresDirectory(settings.databaseUrl);
    try {
      await command(postgres.directory, hasFlag(argv, 'json'));
    } finally {
      await postgres.close();
    }
    return;
  }
  const db = openDatabase(dbOption === undefined ? settings.dbPath : resolvePath(dbOption), {
    readonly: true,
  });
  try {
    const directory = new SqliteDirectory(db);
    await command({ loginReports: async () => directory.loginReports() }, hasFlag(argv, 'json'));
  } finally {
    db.close();
  }
};

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
