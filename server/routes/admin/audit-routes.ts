import type { FastifyInstance } from 'fastify';
import { queryOf } from '../../http/query';
import type { AreaRequestTools } from './area-tools';
import { AUDIT_PAGE, auditPage } from './audit-page';
import { sendAreaPage } from './layout';

/** The audit trail, newest first, filtered by operator. */
export function auditRoutes(app: FastifyInstance, tools: AreaRequestTools): void {
  const area = app.operatorArea;
  app.get('/historico', { preHandler: tools.signedIn() }, async (request, reply) => {
    const chosen = queryOf(request).get('operador') || undefined;
    const [rows, operators] = await Promise.all([
      area.audit.newestFirst(AUDIT_PAGE, chosen),
      area.audit.operators(),
    ]);
    return sendAreaPage(
      reply,
      200,
      auditPage({ operator: request.operator!, csrf: tools.csrf(reply) }, rows, operators, chosen),
    );
  });
}
