import type { Suggestion } from '../storage';
import type { Db } from './open';

export function suggestionQueries(db: Db) {
  const insert = db.prepare<[string, string, string, number]>(
    'INSERT INTO suggestions (nome, email, sugestao, created_at) VALUES (?, ?, ?, ?)',
  );
  return {
    add: (s: Suggestion): void => {
      insert.run(s.nome, s.email, s.sugestao, s.now);
    },
  };
}
