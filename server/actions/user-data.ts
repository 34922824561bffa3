import type { UserRow } from '../db/storage';

/** The reply of a sign-in or a profile request: the account's public fields. */
export const userData = (user: UserRow) => ({
  message: '',
  user: { data: { ID: user.id, nome: user.nome, user_email: user.email, telefone: user.telefone } },
});
