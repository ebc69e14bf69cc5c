import { ALL_ADDRESSES, type FailureRow, toCount } from '../failure-rows';
import type { FailureCount, LoginFailures, StaffRecords } from '../types';
import type { Sql } from './connect';

/** The staff sessions and failed sign-ins in PostgreSQL, shared by every service process. */
export class PostgresStaffRecords implements StaffRecords {
  constructor(private readonly sql: Sql) {}

  async saveSession(
    idDigest: string,
    createdAt: number,
    expiresAt: number,
    keepAtMost: number,
  ): Promise<void> {
    await this.sql.begin(async (tx) => {
      await tx`INSERT INTO staff_sessions (id_digest, created_at, expires_at)
        VALUES (${idDigest}, ${createdAt}, ${expiresAt})`;
      await tx`DELETE FROM staff_sessions WHERE expires_at <= ${createdAt}`;
      await tx`DELETE FROM staff_sessions WHERE id_digest <> ${idDigest} AND id_digest IN (
        SELECT id_digest FROM staff_sessions WHERE id_digest <> ${idDigest}
        ORDER BY created_at DESC, id_digest OFFSET ${Math.max(0, keepAtMost - 1)})`;
    });
  }

  async sessionExpiry(idDigest: string, now: number): Promise<number | null> {
    const [row] = await this.sql<{ expires_at: number }[]>`
      SELECT expires_at FROM staff_sessions WHERE id_digest = ${idDigest}`;
    if (!row) return null;
    if (row.expires_at > now) return row.expires_at;
    await this.deleteSession(idDigest);
    return null;
  }

  async deleteSession(idDigest: string): Promise<void> {
    await this.sql`DELETE FROM staff_sessions WHERE id_digest = ${idDigest}`;
  }

  /** The count of all addresses is taken first: its row lock puts concurrent failures in a line. */
  async addLoginFailure(
    scope: string,
    address: string,
    now: number,
    windowMs: number,
  ): Promise<{ address: FailureCount; all: FailureCount }> {
    return this.sql.begin(async (tx) => {
      const add = async (who: string) => {
        const [row] = await tx<FailureRow[]>`
          INSERT INTO login_failures (scope, address, failures, window_start)
          VALUES (${scope}, ${who}, 1, ${now})
          ON CONFLICT (scope, address) DO UPDATE SET
            failures = CASE WHEN ${now} - login_failures.window_start >= ${windowMs} THEN 1
              ELSE login_failures.failures + 1 END,
            window_start = CASE WHEN ${now} - login_failures.window_start >= ${windowMs} THEN ${now}::bigint
              ELSE login_failures.window_start END
          RETURNING failures, window_start`;
        return toCount(row)!;
      };
      const all = await add(ALL_ADDRESSES);
      if (all.failures === 1)
        await tx`DELETE FROM login_failures WHERE scope = ${scope} AND address <> ${ALL_ADDRESSES}
          AND ${now} - window_start >= ${windowMs}`;
      return { address: await add(address), all };
    });
  }

  async loginFailures(scope: string, address: string, now: number, windowMs: number): Promise<LoginFailures> {
    const rows = await this.sql<(FailureRow & { address: string })[]>`
      SELECT address, failures, window_start FROM login_failures
      WHERE scope = ${scope} AND address IN (${address}, ${ALL_ADDRESSES}) AND ${now} - window_start < ${windowMs}`;
    return {
      address: toCount(rows.find((row) => row.address === address && address !== ALL_ADDRESSES)),
      all: toCount(rows.find((row) => row.address === ALL_ADDRESSES)),
    };
  }

  async clearLoginFailures(scope: string, address: string): Promise<void> {
    await this.sql`DELETE FROM login_failures WHERE scope = ${scope} AND address = ${address}`;
  }

  async mostLoginFailures(
    scope: string,
    now: number,
    windowMs: number,
    limit: number,
  ): Promise<Array<{ address: string; failures: number }>> {
    const rows = await this.sql<{ address: string; failures: number }[]>`
      SELECT address, failures FROM login_failures
      WHERE scope = ${scope} AND address <> ${ALL_ADDRESSES} AND ${now} - window_start < ${windowMs}
      ORDER BY failures DESC, window_start, address LIMIT ${limit}`;
    return [...rows];
  }
}
