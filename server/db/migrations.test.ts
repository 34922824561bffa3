import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Migration, migrations } from './migrations';
import { openStorage } from './open-storage';
import { PostgresStorage } from './postgres/postgres-storage';
import { migrate } from './sqlite/open';
import { SqliteStorage } from './sqlite/sqlite-storage';
import type { Storage } from './storage';
import { testQueries } from './testing/queries';
import { sharedTestDatabase } from './testing/test-database';

let folder: string;
let database: string;
let storage: Storage;

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'zeltora-migrations-'));
  database = await sharedTestDatabase(folder);
  storage = await openStorage({ database });
});
afterEach(async () => {
  await storage.close();
  rmSync(folder, { recursive: true, force: true });
});

const runMigrations = async (list: readonly Migration[]) => {
  if (storage instanceof SqliteStorage) migrate(storage.db, list);
  else if (storage instanceof PostgresStorage) await storage.migrate(list);
};

describe('the schema migrations', () => {
  it('bring a new database to the last version, and leave it there when opened again', async () => {
    expect(await testQueries(storage).schemaVersion()).toBe(migrations.length);
    await storage.close();
    storage = await openStorage({ database });
    expect(await testQueries(storage).schemaVersion()).toBe(migrations.length);
  });

  it('refuse to run on a database that a newer release migrated', async () => {
    await testQueries(storage).setSchemaVersion(migrations.length + 1);
    await expect(openStorage({ database })).rejects.toThrow(
      /na versão \d+, mais nova que a \d+ que este serviço conhece/,
    );
  });

  it('apply a change in one transaction: a change that fails leaves nothing of itself', async () => {
    const failing: Migration = {
      sqlite: 'CREATE TABLE half_done (id INTEGER); INSERT INTO no_such_table VALUES (1);',
      postgres: 'CREATE TABLE half_done (id integer); INSERT INTO no_such_table VALUES (1);',
    };
    await expect(runMigrations([...migrations, failing])).rejects.toThrow(/no_such_table/);
    expect(await testQueries(storage).tableExists('half_done')).toBe(false);
    expect(await testQueries(storage).schemaVersion()).toBe(migrations.length);
  });
});
