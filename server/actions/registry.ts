/*
 * Maps the action name of a request to the definition that answers it. Names resolve through one
 * table, except "getUser", which depends on the parameters sent.
 */
import { addSugestao } from './add-sugestao';
import { addUser } from './add-user';
import { getCadastreSuaEmpresa, getSobre, getTrabalheConosco } from './content-pages';
import { getBanners } from './get-banners';
import { getCategorias, getSubcategorias } from './get-categorias';
import { getLocais } from './get-locais';
import { getLocal } from './get-local';
import { getRegioes } from './get-regioes';
import { profile } from './profile';
import { recuperarSenha } from './recuperar-senha';
import { signIn } from './sign-in';
import type { ActionDefinition } from './types';

const actions: Readonly<Record<string, ActionDefinition>> = {
  getBanners,
  getCategorias,
  getSubcategorias,
  getRegioes,
  getLocais,
  getLocal,
  addUser,
  recuperarSenha,
  getSobre,
  getTrabalheConosco,
  getCadastreSuaEmpresa,
  addSugestao,
};

/** The definition answering an action; "getUser" is sign-in when a password is sent, else the profile. */
export function findAction(name: string, has: (key: string) => boolean): ActionDefinition | undefined {
  // With `id` alone it is the profile; with `pass`, or with neither, it is sign-in, whose own
  // rules then apply.
  if (name === 'getUser') return has('pass') || !has('id') ? signIn : profile;
  // The own-property check keeps inherited names such as "toString" from being found as actions.
  return Object.hasOwn(actions, name) ? actions[name] : undefined;
}
