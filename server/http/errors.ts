import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { DatabaseUnavailable } from '../db/storage';
import { texts } from '../domain/messages';
import type { ServiceLog } from '../log';
import { sendJson } from './json-reply';
import { pathOf } from './query';
import { answerUnavailable } from './unavailable-reply';

const statusOf = (error: FastifyError) =>
  typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
    ? error.statusCode
    : 500;

/**
 * One refusal for every error the framework or a handler raises: Portuguese JSON with the usual
 * headers. A server error is logged with its stack; the address in the line is the path alone, never
 * its query, which may carry a password or a token.
 */
export function errorReplies(log: ServiceLog) {
  const answer = (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof DatabaseUnavailable) return answerUnavailable(request, reply);
    const status = statusOf(error);
    const code = error.code ?? error.name;
    request.logLine = `erro ${status}: ${code}`;
    if (status === 500) log.error(`erro 500 em ${request.method} ${pathOf(request.url)}`, error);
    return sendJson(reply, status, { message: status === 500 ? texts.internalError : texts.badRequest });
  };
  return {
    errorHandler: answer,
    /** Errors raised before routing (a path with a broken percent-escape, for one). */
    frameworkErrors: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      log.debug(`${request.method} (endereço inválido): erro ${statusOf(error)}: ${error.code}`);
      return answer(error, request, reply);
    },
  };
}
