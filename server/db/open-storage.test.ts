import { describe, expect, it } from 'vitest';
import { describeDatabase, isPostgresUrl } from './open-storage';

describe('the DATABASE setting', () => {
  it.each([
    ['data/site.db', false, 'data/site.db'],
    [':memory:', false, ':memory:'],
    ['postgres://locais:segredo@db.interno:5432/locais', true, 'PostgreSQL em db.interno:5432/locais'],
    ['postgresql://db.interno/locais?sslmode=require', true, 'PostgreSQL em db.interno/locais'],
    ['postgres:/sem-barras', false, 'postgres:/sem-barras'],
  ])('%s: PostgreSQL %s, logged as %j', (database, postgres, logged) => {
    expect(isPostgresUrl(database)).toBe(postgres);
    expect(describeDatabase(database)).toBe(logged);
  });
});
