import { Model } from './model';

/** The session user. `id` is kept as the service sent it: a number or a numeric text. */
export class Usuario extends Model {
  declare id?: unknown;
  declare nome?: unknown;
  declare email?: unknown;
}
