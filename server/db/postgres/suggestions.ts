import type { SuggestionStore } from '../storage';
import type { Sql } from './open';

export function postgresSuggestions(sql: Sql): SuggestionStore {
  return {
    add: async (s) => {
      await sql.rows('INSERT INTO suggestions (nome, email, sugestao, created_at) VALUES ($1, $2, $3, $4)', [
        s.nome,
        s.email,
        s.sugestao,
        s.now,
      ]);
    },
  };
}
