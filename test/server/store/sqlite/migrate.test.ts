// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openSqliteStore } from '../../../../server/store/sqlite/SqliteParkingStore';
import { MIGRATIONS } from '../../../../server/store/sqlite/schema';

const BEFORE_STEPS = readFileSync(
  join(import.meta.dirname, '..', '..', 'fixtures', 'sqlite', 'before-steps.sql'),
  'utf8',
);

const folders: string[] = [];
// `splice(0)` empties the list as it hands the folders over, so a later test does not try to
// remove them again.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});
function folder(): string {
  const made = mkdtempSync(join(tmpdir(), 'curbwise-steps-'));
  folders.push(made);
  return made;
}

/** Every table's column names, and the names of the indexes: the shape a file has. */
function shapeOf(dataDir: string): Record<string, string[]> {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    // Columns are sorted because a column added by a later step stands at the end of its table,
    // while a newly created table may list it elsewhere. Types and defaults are not part of the
    // shape, so a difference in those goes unnoticed. An index is recorded by name alone.
    const shape: Record<string, string[]> = {};
    const tables = db
      .prepare<[], { name: string; type: string }>(
        "SELECT name, type FROM sqlite_master WHERE type IN ('table', 'index') AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all();
    for (const { name, type } of tables) {
      shape[name] =
        type === 'index'
          ? ['index']
          : db
              .prepare<[], { name: string }>(`PRAGMA table_info("${name}")`)
              .all()
              .map((column) => column.name)
              .sort();
    }
    return shape;
  } finally {
    db.close();
  }
}

/**
 * Reads the step numbers that the file itself has recorded. A file without the `schema_steps`
 * table makes this throw rather than give an empty list.
 */
function stepsOf(dataDir: string): number[] {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db
      .prepare<[], { step: number }>('SELECT step FROM schema_steps ORDER BY step')
      .all()
      .map((row) => row.step);
  } finally {
    db.close();
  }
}

/**
 * Steps are numbered from 1, not from the array index: three migrations give `[1, 2, 3]`.
 */
const allSteps = () => MIGRATIONS.map((_, index) => index + 1);

describe('the SQLite schema steps', () => {
  it('take every step once on a new file, and none when it is opened again', async () => {
    const dataDir = folder();
    await openSqliteStore(dataDir).close();
    expect(stepsOf(dataDir)).toEqual(allSteps());
    const shape = shapeOf(dataDir);
    // Opening again must find every step recorded and change nothing, so both the numbers and the
    // shape are compared with those of the first opening.
    await openSqliteStore(dataDir).close();
    expect(stepsOf(dataDir)).toEqual(allSteps());
    expect(shapeOf(dataDir)).toEqual(shape);
  });

  it('bring a file made before steps were numbered to the same shape, keeping every row', async () => {
    const fresh = folder();
    await openSqliteStore(fresh).close();
    const dataDir = folder();
    // Written with the driver directly under the name the store looks for, because going through
    // `openSqliteStore` would already take the steps.
    const old = new Database(join(dataDir, DATABASE_FILE));
    old.exec(BEFORE_STEPS);
    old.close();

    const store = openSqliteStore(dataDir);
    try {
      expect(stepsOf(dataDir)).toEqual(allSteps());
      // A new file serves as the measure, so this check needs no change when a migration is added.
      expect(shapeOf(dataDir)).toEqual(shapeOf(fresh));
      expect(await store.profile('device-kept')).toEqual({
        deviceId: 'device-kept',
        fields: { delivery: 'true' },
        accessibility: true,
        language: 'fr',
      });
      expect(await store.reminder('device-kept')).toMatchObject({ validUntil: 1781100000000, alarmTime: 15 });
      expect(await store.pushSubscription('device-kept')).toMatchObject({
        endpoint: 'https://push.example/abc',
      });
      // The times agree with the reminder above: 1781100000000 less 15 minutes, or 900,000 ms, is
      // 1781099100000.
      expect(await store.duePushes('device-kept')).toMatchObject([
        { kind: 'reminder', dueAt: 1781099100000 },
      ]);
      expect(await store.declaredPeriods()).toMatchObject([{ id: 4, streets: ['Rue Saint-Denis'] }]);
      expect(await store.report(7)).toMatchObject({ handledAt: 1767000002000, digest: 'digest-7' });
      expect((await store.cityInfo()).timeZone).toBe('America/Toronto');
    } finally {
      // Closed even when a check fails, so the file is no longer open when `afterEach` removes its
      // folder.
      await store.close();
    }
  });

  it('take nothing half: a step that fails leaves the file as it was', async () => {
    const dataDir = folder();
    const old = new Database(join(dataDir, DATABASE_FILE));
    old.exec(BEFORE_STEPS);
    // A table in the way of a later step's own table makes that step fail.
    old.exec('CREATE TABLE staff_sessions (unexpected TEXT)');
    old.close();
    // Taken after the blocking table is added, so that table belongs to the state that has to
    // survive.
    const before = shapeOf(dataDir);
    // Wrapped in a function because the steps run during the call itself, so the error is thrown
    // at once and not through a promise.
    expect(() => openSqliteStore(dataDir)).toThrow();
    // Steps before the failing one would leave extra tables, columns or indexes behind if they
    // were kept, so an equal shape shows that they were undone too.
    expect(shapeOf(dataDir)).toEqual(before);
  });
});
