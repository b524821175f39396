// Every read and write the service makes, as prepared statements over the SQLite database, and
// the asynchronous face of the writes that the form endpoints and the tools use with either store.
import type { Db } from './database';

export interface CategoryRow {
  id: number;
  name: string;
  image: string | null;
}

export interface BusinessListRow {
  id: number;
  category_id: number;
  name: string;
  logo: string | null;
  location: string;
  latitude: number;
  longitude: number;
  rating: number;
  contact_no: string;
  open_time: string;
  close_time: string;
  closing_days: string | null;
}

export interface BusinessRow extends BusinessListRow {
  website_url: string | null;
  facebook_url: string | null;
  google_url: string | null;
  linkedin_url: string | null;
  instagram_url: string | null;
}

export interface ContentRow {
  content_type: number;
  content: string;
}

export interface UserRow {
  id: number;
  social_type: string;
  social_id: string;
  name: string;
  email: string;
  image: string | null;
  login_type: number;
  active: number;
  device_type: string | null;
  player_id: string | null;
}

export interface RegistrationRow {
  id: number;
  company_name: string;
  email: string;
  message: string;
  created_at: string;
}

/** The request stored under an id: the one just written, or the earlier one of a repeated id. */
export interface StoredRegistration {
  id: number;
  company_name: string;
  email: string;
  message: string;
}

export interface LoginReportRow {
  id: number;
  created_at: string;
  social_type: string;
  device_type: string;
  player_id: string;
  user: string | null;
}

/** A client's form posts in its current window, and when that window ends (epoch ms). */
export interface PostCount {
  count: number;
  resetAt: number;
}

/** The writes and listings of the service, answered by SQLite or PostgreSQL alike. */
export interface Directory {
  /**
   * Stores a listing request; it is on disk when the promise resolves. With a `requestId` already
   * stored, nothing is written and the stored request is given back instead.
   */
  addRegistration(
    companyName: string,
    email: string,
    message: string,
    at?: Date,
    requestId?: string,
  ): Promise<StoredRegistration>;
  /** Looks up a social account and records the report's device, whether the account is known or not. */
  socialLogin(
    socialType: string,
    socialId: string,
    deviceType: string,
    playerId: string,
    at?: Date,
  ): Promise<UserRow | undefined>;
  /** Counts one form post of `client` in a fixed window of `windowMs`, shared by every process. */
  countPost(client: string, windowMs: number, now?: number): Promise<PostCount>;
  registrations(): Promise<RegistrationRow[]>;
  loginReports(): Promise<LoginReportRow[]>;
}

/** A list row's columns after its id and category, which the seed writes first too. */
export const listedColumns = [
  'name',
  'logo',
  'location',
  'latitude',
  'longitude',
  'rating',
  'contact_no',
] as const;

/** The columns of a list row, in order, for a SELECT of either store: the hours come along, so a
 * list can say which businesses are open. */
export const businessListColumns = [
  'id',
  'category_id',
  ...listedColumns,
  'open_time',
  'close_time',
  'closing_days',
] as const satisfies readonly (keyof BusinessListRow)[];

/** The list row's columns as a select list, each qualified by `table` when given (`b.id, …`). */
export const listColumns = (table?: string): string =>
  businessListColumns
    .map((column) => (table === undefined ? column : `${table}.${column}`))
    .join(', ');

const sqliteListColumns = listColumns();

export class SqliteDirectory {
  private readonly statements;

  constructor(readonly db: Db) {
    this.statements = {
      categories: db.prepare<[], CategoryRow>(
        'SELECT id, name, image FROM category ORDER BY position, id',
      ),
      categoryExists: db.prepare<[number], { one: number }>(
        'SELECT 1 AS one FROM category WHERE id = ?',
      ),
      businessesByIds: db.prepare<[string], BusinessListRow>(
        `SELECT ${sqliteListColumns} FROM business WHERE id IN (SELECT value FROM json_each(?))`,
      ),
      businessesInCategory: db.prepare<[number, number], BusinessListRow>(
        `SELECT ${sqliteListColumns} FROM business WHERE category_id = ? ORDER BY rating DESC, name, id LIMIT ?`,
      ),
      business: db.prepare<[number], BusinessRow>(
        `SELECT ${sqliteListColumns}, website_url, facebook_url, google_url,
                linkedin_url, instagram_url
           FROM business WHERE id = ?`,
      ),
      services: db.prepare<[number], { name: string }>(
        `SELECT s.name FROM business_service AS bs JOIN service AS s ON s.id = bs.service_id
          WHERE bs.business_id = ? ORDER BY bs.position`,
      ),
      photos: db.prepare<[number], { file: string }>(
        'SELECT file FROM business_photo WHERE business_id = ? ORDER BY position',
      ),
      content: db.prepare<[], ContentRow>(
        'SELECT content_type, content FROM content ORDER BY position',
      ),
      addRegistration: db.prepare<[string, string, string, string, string | null]>(
        `INSERT INTO registration (company_name, email, message, created_at, request_id)
         VALUES (?, ?, ?, ?, ?) ON CONFLICT (request_id) DO NOTHING`,
      ),
      registrationByRequestId: db.prepare<[string], StoredRegistration>(
        'SELECT id, company_name, email, message FROM registration WHERE request_id = ?',
      ),
      registrations: db.prepare<[], RegistrationRow>(
        'SELECT id, company_name, email, message, created_at FROM registration ORDER BY id',
      ),
      user: db.prepare<[string, string], UserRow>(
        `SELECT id, social_type, social_id, name, email, image, login_type, active, device_type, player_id
           FROM app_user WHERE social_type = ? AND social_id = ?`,
      ),
      updateUserDevice: db.prepare<[string, string, string, number]>(
        'UPDATE app_user SET device_type = ?, player_id = ?, last_login_at = ? WHERE id = ?',
      ),
      loginReports: db.prepare<[], LoginReportRow>(
        `SELECT l.id, l.created_at, l.social_type, l.device_type, l.player_id, u.name AS user
           FROM social_login AS l LEFT JOIN app_user AS u ON u.id = l.user_id ORDER BY l.id`,
      ),
      addLogin: db.prepare<[number | null, string, string, string, string]>(
        'INSERT INTO social_login (user_id, social_type, device_type, player_id, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
    };
  }

  categories(): CategoryRow[] {
    return this.statements.categories.all();
  }

  hasCategory(id: number): boolean {
    return this.statements.categoryExists.get(id) !== undefined;
  }

  /** The list rows of these businesses, in the order of `ids`. */
  businessesByIds(ids: readonly number[]): BusinessListRow[] {
    if (ids.length === 0) return [];
    const byId = new Map(
      this.statements.businessesByIds.all(JSON.stringify(ids)).map((row) => [row.id, row]),
    );
    return ids.flatMap((id) => byId.get(id) ?? []);
  }

  businessesInCategory(categoryId: number, limit: number): BusinessListRow[] {
    return this.statements.businessesInCategory.all(categoryId, limit);
  }

  business(id: number): BusinessRow | undefined {
    return this.statements.business.get(id);
  }

  services(businessId: number): string[] {
    return this.statements.services.all(businessId).map((row) => row.name);
  }

  photos(businessId: number): string[] {
    return this.statements.photos.all(businessId).map((row) => row.file);
  }

  content(): ContentRow[] {
    return this.statements.content.all();
  }

  /** Stores a listing request; with synchronous=FULL it is on disk when this returns. */
  addRegistration(
    companyName: string,
    email: string,
    message: string,
    at = new Date(),
    requestId?: string,
  ): StoredRegistration {
    const { changes, lastInsertRowid } = this.statements.addRegistration.run(
      companyName,
      email,
      message,
      at.toISOString(),
      requestId ?? null,
    );
    if (changes > 0 || requestId === undefined)
      return { id: Number(lastInsertRowid), company_name: companyName, email, message };
    // A repeat: the request of this id is already stored.
    const stored = this.statements.registrationByRequestId.get(requestId);
    if (stored === undefined) throw new Error('a listing request conflicted but is not stored');
    return stored;
  }

  registrations(): RegistrationRow[] {
    return this.statements.registrations.all();
  }

  loginReports(): LoginReportRow[] {
    return this.statements.loginReports.all();
  }

  /** Looks up a social account and records the report's device, whether the account is known or not. */
  socialLogin(
    socialType: string,
    socialId: string,
    deviceType: string,
    playerId: string,
    at = new Date(),
  ): UserRow | undefined {
    return this.db.transaction(() => {
      const user = this.statements.user.get(socialType, socialId);
      const when = at.toISOString();
      if (user !== undefined)
        this.statements.updateUserDevice.run(deviceType, playerId, when, user.id);
      this.statements.addLogin.run(user?.id ?? null, socialType, deviceType, playerId, when);
      return user === undefined
        ? undefined
        : { ...user, device_type: deviceType, player_id: playerId };
    })();
  }
}

/** The asynchronous face of the SQLite writes, with the post counts kept beside the database. */
export const sqliteDirectory = (
  writes: SqliteDirectory,
  counts: Pick<Directory, 'countPost'>,
): Directory => ({
  addRegistration: async (companyName, email, message, at, requestId) =>
    writes.addRegistration(companyName, email, message, at, requestId),
  socialLogin: async (socialType, socialId, deviceType, playerId, at) =>
    writes.socialLogin(socialType, socialId, deviceType, playerId, at),
  countPost: (client, windowMs, now) => counts.countPost(client, windowMs, now),
  registrations: async () => writes.registrations(),
  loginReports: async () => writes.loginReports(),
});
