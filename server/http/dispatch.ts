import { findAction } from '../actions/registry';
import type { ActionContext, ReplyBody } from '../actions/types';
import { texts } from '../domain/messages';
import type { ParsedQuery } from './query';

export interface ActionOutcome {
  status: number;
  body: ReplyBody;
  /** For the log line: the action name (only when it is one of ours) and the outcome. */
  action: string;
  outcome: string;
}

const malformed = (message: string, action = '?', outcome = 'requisição inválida'): ActionOutcome => ({
  status: 400,
  body: { message },
  action,
  outcome,
});

/** Whether the text has more characters (code points) than `max`. */
const longerThan = (text: string, max: number) => {
  // A character takes one or two UTF-16 units: most texts are decided by their length alone.
  if (text.length <= max) return false;
  if (text.length > 2 * max) return true;
  let count = 0;
  for (const _ of text) count++;
  return count > max;
};

/** Checks the request against the action's parameters, then runs the action. */
export async function dispatchAction(query: ParsedQuery, ctx: ActionContext): Promise<ActionOutcome> {
  if (query.problem) return malformed(query.problem);
  const name = query.get('json') ?? '';
  if (name === '') return malformed(texts.noAction);
  const action = findAction(name, (key) => query.has(key));
  if (!action) return malformed(texts.unknownAction(name.slice(0, 40)), '?', 'ação desconhecida');

  const params: Record<string, string> = {};
  for (const rule of action.params) {
    const value = query.get(rule.key);
    if (value === undefined) return malformed(texts.missingParameter(rule.key), name, 'falta parâmetro');
    if (longerThan(value, rule.max)) {
      return action.refusesWithMessage
        ? {
            status: 200,
            body: { message: texts.fieldTooLong(rule.label ?? rule.key, rule.max) },
            action: name,
            outcome: 'longo demais',
          }
        : malformed(texts.parameterTooLong(rule.key, rule.max), name, 'longo demais');
    }
    params[rule.key] = value;
  }
  const reply = await action.run(params, ctx);
  return { status: reply.status ?? 200, body: reply.body, action: name, outcome: reply.outcome };
}
