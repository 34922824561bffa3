import { BackupRefusal } from '../db/sqlite/backup';

/** How PostgreSQL is copied and restored: its own tools, which work while the service runs. */
export const POSTGRES_ADVICE = `DATABASE é um PostgreSQL: copie-o com as ferramentas dele, que funcionam com o serviço em execução:
  pg_dump --format=custom --file=locais.dump "$DATABASE"
e restaure a cópia, com o serviço parado, num banco vazio ou sobre este:
  pg_restore --clean --if-exists --no-owner --dbname="$DATABASE" locais.dump`;

/** Ends a backup or restore command: a refusal as it is, any other error after the settings' prefix. */
export function endWith(error: unknown): void {
  const refusal = error instanceof BackupRefusal;
  process.stderr.write(`${refusal ? '' : 'Configuração inválida: '}${(error as Error).message}\n`);
  process.exitCode = 1;
}
