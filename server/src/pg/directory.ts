// The writes and listings of the service on PostgreSQL, one statement each, so each is atomic
// without a transaction around it.
import type pg from 'pg';
import { sweepEvery } from '../db/postCounts';
import { Refusal } from '../protocol/envelope';
import { messages } from '../protocol/messages';
import type {
  Directory,
  LoginReportRow,
  PostCount,
  RegistrationRow,
  StoredRegistration,
  UserRow,
} from '../db/directory';

export class PostgresDirectory implements Directory {
  private postsSinceSweep = 0;

  constructor(private readonly pool: pg.Pool) {}

  async addRegistration(
    companyName: string,
    email: string,
    message: string,
    at = new Date(),
    requestId?: string,
  ): Promise<StoredRegistration> {
    // PostgreSQL's text cannot hold U+0000: such a request is refused, not failed.
    if ([companyName, email, message].some((text) => text.includes('\u0000')))
      throw new Refusal(400, messages.badRequest);
    // A repeated request id writes nothing and gives the stored request's id. Two first sendings of
    // one id at the same moment meet at the unique index: the later insert waits for the earlier
    // and then does nothing, and its statement's snapshot may predate that row, so the stored id
    // is then asked for in a statement of its own.
    const result = await this.pool.query<StoredRegistration>({
      name: 'add-registration',
      text: `WITH added AS (
               INSERT INTO registration (company_name, email, message, created_at, request_id)
               VALUES ($1, $2, $3, $4, $5) ON CONFLICT (request_id) DO NOTHING
               RETURNING id, company_name, email, message)
             SELECT * FROM added
             UNION ALL
             SELECT id, company_name, email, message FROM registration
              WHERE $5::text IS NOT NULL AND request_id = $5 AND NOT EXISTS (SELECT 1 FROM added)`,
      values: [companyName, email, message, at.toISOString(), requestId ?? null],
    });
    if (result.rows.length === 0 && requestId !== undefined) {
      const stored = await this.pool.query<StoredRegistration>({
        name: 'registration-by-request-id',
        text: 'SELECT id, company_name, email, message FROM registration WHERE request_id = $1',
        values: [requestId],
      });
      if (stored.rows.length > 0) return { ...stored.rows[0], id: Number(stored.rows[0].id) };
    }
    if (result.rows.length === 0) throw new Error('a listing request conflicted but is not stored');
    return { ...result.rows[0], id: Number(result.rows[0].id) };
  }

  /**
   * The UPDATE yields the account's row, or none when the pair is unknown, and the report then
   * gets a null user_id. PostgreSQL runs the INSERT to completion although the final SELECT never
   * reads it. The subselect on known fails the whole statement if more than one account matches.
   */
  async socialLogin(
    socialType: string,
    socialId: string,
    deviceType: string,
    playerId: string,
    at = new Date(),
  ): Promise<UserRow | undefined> {
    // The report is recorded whether or not the account is known; the statement does both.
    const result = await this.pool.query<UserRow>({
      name: 'social-login',
      text: `WITH known AS (
               UPDATE app_user SET device_type = $3, player_id = $4, last_login_at = $5
                WHERE social_type = $1 AND social_id = $2
            RETURNING id, social_type, social_id, name, email, image, login_type, active, device_type, player_id),
             report AS (
               INSERT INTO social_login (user_id, social_type, device_type, player_id, created_at)
               VALUES ((SELECT id FROM known), $1, $3, $4, $5))
             SELECT * FROM known`,
      values: [socialType, socialId, deviceType, playerId, at.toISOString()],
    });
    return result.rows[0];
  }

  async countPost(client: string, windowMs: number, now = Date.now()): Promise<PostCount> {
    if (++this.postsSinceSweep >= sweepEvery) {
      // Reset before the await, so posts counted while the DELETE runs do not start a sweep too.
      // If the DELETE fails, this call rejects and the next sweep waits for another full round.
      this.postsSinceSweep = 0;
      await this.pool.query({
        name: 'sweep-posts',
        text: 'DELETE FROM post_count WHERE reset_at <= $1',
        values: [now],
      });
    }
    // Both CASEs see the row as it was before the update. With windowMs 60000, a first post at
    // 1000000 stores count 1 and reset_at 1060000; one at 1030000 makes it 2 and keeps the reset;
    // one at exactly 1060000 starts again at 1 with reset_at 1120000.
    const result = await this.pool.query<{ count: number; reset_at: number }>({
      name: 'count-post',
      text: `INSERT INTO post_count (client, reset_at, count) VALUES ($1, $2::bigint + $3::bigint, 1)
             ON CONFLICT (client) DO UPDATE SET
               count = CASE WHEN post_count.reset_at <= $2 THEN 1 ELSE post_count.count + 1 END,
               reset_at = CASE WHEN post_count.reset_at <= $2 THEN excluded.reset_at ELSE post_count.reset_at END
             RETURNING count, reset_at`,
      values: [client, now, windowMs],
    });
    return { count: result.rows[0].count, resetAt: result.rows[0].reset_at };
  }

  async registrations(): Promise<RegistrationRow[]> {
    return (
      await this.pool.query<RegistrationRow>(
        'SELECT id, company_name, email, message, created_at FROM registration ORDER BY id',
      )
    ).rows;
  }

  /**
   * The LEFT JOIN keeps reports without a matching account; their user is null.
   */
  async loginReports(): Promise<LoginReportRow[]> {
    return (
      await this.pool.query<LoginReportRow>(
        `SELECT l.id, l.created_at, l.social_type, l.device_type, l.player_id, u.name AS user
           FROM social_login AS l LEFT JOIN app_user AS u ON u.id = l.user_id ORDER BY l.id`,
      )
    ).rows;
  }
}
