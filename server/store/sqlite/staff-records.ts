/*
 * Stores sessions under a digest with their end time, and counts failed sign-ins in fixed windows,
 * all through statements prepared once on one connection. The current time comes in as an
 * argument, and no timer runs: ended rows go when a later call saves or looks up a session, or
 * opens a new shared window. Each failure touches two rows, the address's own and the one under
 * ALL_ADDRESSES, which the other queries must leave out or ask for by name. The methods are async
 * for the interface, but better-sqlite3 finishes the work before the promise is handed back.
 */
import type Database from 'better-sqlite3';
import { ALL_ADDRESSES, type FailureRow, toCount } from '../failure-rows';
import type { FailureCount, LoginFailures, StaffRecords } from '../types';

/** The staff sessions and failed sign-ins in the SQLite file, shared by whatever opens it. */
export class SqliteStaffRecords implements StaffRecords {
  private readonly statements;

  /**
   * The schema steps must have been taken first, since preparing a statement fails when its table
   * does not exist.
   */
  constructor(private readonly db: Database.Database) {
    // In addFailure both CASE expressions read the row as it was before the update. With a window
    // opened at 1000 and windowMs 500, a failure at 1499 adds one, while one at 1500 restarts the
    // count at 1 with the window at 1500.
    this.statements = {
      saveSession: db.prepare<[string, number, number]>(
        'INSERT INTO staff_sessions (id_digest, created_at, expires_at) VALUES (?, ?, ?)',
      ),
      dropEnded: db.prepare<[number]>('DELETE FROM staff_sessions WHERE expires_at <= ?'),
      dropOldest: db.prepare<[string, string, number]>(
        `DELETE FROM staff_sessions WHERE id_digest <> ? AND id_digest IN (
           SELECT id_digest FROM staff_sessions WHERE id_digest <> ?
           ORDER BY created_at DESC, id_digest LIMIT -1 OFFSET ?)`,
      ),
      sessionExpiry: db.prepare<[string], { expires_at: number }>(
        'SELECT expires_at FROM staff_sessions WHERE id_digest = ?',
      ),
      deleteSession: db.prepare<[string]>('DELETE FROM staff_sessions WHERE id_digest = ?'),
      addFailure: db.prepare<[{ scope: string; address: string; now: number; windowMs: number }], FailureRow>(
        `INSERT INTO login_failures (scope, address, failures, window_start) VALUES (@scope, @address, 1, @now)
           ON CONFLICT (scope, address) DO UPDATE SET
             failures = CASE WHEN @now - window_start >= @windowMs THEN 1 ELSE failures + 1 END,
             window_start = CASE WHEN @now - window_start >= @windowMs THEN @now ELSE window_start END
           RETURNING failures, window_start`,
      ),
      dropEndedFailures: db.prepare<[string, string, number, number]>(
        'DELETE FROM login_failures WHERE scope = ? AND address <> ? AND ? - window_start >= ?',
      ),
      failures: db.prepare<[string, string, number, number], FailureRow>(
        'SELECT failures, window_start FROM login_failures WHERE scope = ? AND address = ? AND ? - window_start < ?',
      ),
      clearFailures: db.prepare<[string, string]>(
        'DELETE FROM login_failures WHERE scope = ? AND address = ?',
      ),
      mostFailures: db.prepare<
        [string, string, number, number, number],
        { address: string; failures: number }
      >(
        `SELECT address, failures FROM login_failures WHERE scope = ? AND address <> ? AND ? - window_start < ?
           ORDER BY failures DESC, window_start, address LIMIT ?`,
      ),
    };
  }

  async saveSession(
    idDigest: string,
    createdAt: number,
    expiresAt: number,
    keepAtMost: number,
  ): Promise<void> {
    // A digest already stored makes the insert throw, which rolls back and rejects the promise.
    this.db.transaction(() => {
      this.statements.saveSession.run(idDigest, createdAt, expiresAt);
      this.statements.dropEnded.run(createdAt);
      // The new session is left out of the ranking, so it takes one of the places itself:
      // keepAtMost 3 skips the two newest others and deletes the rest. With 0 or 1 all others go.
      this.statements.dropOldest.run(idDigest, idDigest, Math.max(0, keepAtMost - 1));
    })();
  }

  async sessionExpiry(idDigest: string, now: number): Promise<number | null> {
    const row = this.statements.sessionExpiry.get(idDigest);
    if (!row) return null;
    // An end equal to now counts as ended, matching the `<=` in dropEnded.
    if (row.expires_at > now) return row.expires_at;
    this.statements.deleteSession.run(idDigest);
    return null;
  }

  async deleteSession(idDigest: string): Promise<void> {
    this.statements.deleteSession.run(idDigest);
  }

  async addLoginFailure(
    scope: string,
    address: string,
    now: number,
    windowMs: number,
  ): Promise<{ address: FailureCount; all: FailureCount }> {
    return this.db.transaction(() => {
      const all = this.statements.addFailure.get({ scope, address: ALL_ADDRESSES, now, windowMs })!;
      // A shared count of 1 means its window has just opened, so the clean-up runs about once per
      // window instead of on every failure. It spares the shared row and other scopes.
      if (all.failures === 1) this.statements.dropEndedFailures.run(scope, ALL_ADDRESSES, now, windowMs);
      const own = this.statements.addFailure.get({ scope, address, now, windowMs })!;
      return { address: toCount(own)!, all: toCount(all)! };
    })();
  }

  async loginFailures(scope: string, address: string, now: number, windowMs: number): Promise<LoginFailures> {
    // A row whose window has ended is filtered out even while it is still in the table.
    return {
      address: toCount(this.statements.failures.get(scope, address, now, windowMs)),
      all: toCount(this.statements.failures.get(scope, ALL_ADDRESSES, now, windowMs)),
    };
  }

  async clearLoginFailures(scope: string, address: string): Promise<void> {
    // The shared count keeps the failures this address added to it.
    this.statements.clearFailures.run(scope, address);
  }

  async mostLoginFailures(
    scope: string,
    now: number,
    windowMs: number,
    limit: number,
  ): Promise<Array<{ address: string; failures: number }>> {
    // Equal counts are ordered by the earlier window, then by address, so the limit cuts at a
    // stable place.
    return this.statements.mostFailures.all(scope, ALL_ADDRESSES, now, windowMs, limit);
  }
}
