// `npm run service -- registrations [--db path] [--json]`: what the service has stored, in the
// SQLite file, or in PostgreSQL when DATABASE_URL is set and --db is not given.
//   registrations  the listing requests, oldest first
//   logins         the social sign-in reports with their device type and player id
import { openDatabase } from '../db/database';
import { SqliteDirectory, type Directory } from '../db/directory';
import { openPostgresDirectory } from '../pg/store';
import { readSettings, resolvePath } from '../settings';
import { hasFlag, optionValue } from './args';

// Stored texts come from the internet: control characters are shown escaped, never sent to the terminal.
const printable = (text: string): string =>
  text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, (c) =>
    c === '\n'
      ? '\\n'
      : c === '\r'
        ? '\\r'
        : c === '\t'
          ? '\\t'
          : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );

// A reader that stops early (`| head`) closes the pipe: the listing is over, and that is no error.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code === 'EPIPE') process.exit(0);
  throw error;
});

type Listings = Pick<Directory, 'registrations' | 'loginReports'>;

const commands: Record<string, (directory: Listings, json: boolean) => Promise<void>> = {
  registrations: async (directory, json) => {
    const rows = await directory.registrations();
    if (json) {
      process.stdout.write(`${JSON.stringify(rows, null, 2)}\n`);
      return;
    }
    process.stdout.write(`${rows.length} listing request${rows.length === 1 ? '' : 's'}\n`);
    for (const row of rows) {
      process.stdout.write(
        `\n#${row.id}  ${row.created_at}\n  company: ${printable(row.company_name)}\n  email:   ${printable(row.email)}\n  message: ${printable(row.message)}\n`,
      );
    }
  },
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
  const name = argv.find((arg) => !arg.startsWith('--') && arg !== optionValue(argv, 'db'));
  const command = name === undefined ? undefined : commands[name];
  if (command === undefined) {
    throw new Error(
      `usage: npm run service -- <${Object.keys(commands).join('|')}> [--db path] [--json]`,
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
    await command(
      {
        registrations: async () => directory.registrations(),
        loginReports: async () => directory.loginReports(),
      },
      hasFlag(argv, 'json'),
    );
  } finally {
    db.close();
  }
};

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
