import type { FastifyInstance } from 'fastify';
import { queryOf } from '../../http/query';
import type { AreaRequestTools } from './area-tools';
import { AUDIT_PAGE, auditPage } from './audit-page';
import { sendAreaPage } from './layout';

/** The audit trail, newest first, filtered by operator, by listing, or both. */
export function auditRoutes(app: FastifyInstance, tools: AreaRequestTools): void {
  const area = app.operatorArea;
  app.get('/historico', { preHandler: tools.signedIn() }, async (request, reply) => {
    const query = queryOf(request);
    const chosen = query.get('operador') || undefined;
    const typedListing = (query.get('anuncio') ?? '').trim().slice(0, 20);
    const listingId = /^\d{1,9}$/.test(typedListing) ? Number(typedListing) : undefined;
    const [rows, operators, listing] = await Promise.all([
      // A listing's number that is not one filters nothing in: the page says so rather than list everything.
      typedListing !== '' && listingId === undefined
        ? Promise.resolve([])
        : area.audit.newestFirst(AUDIT_PAGE, chosen, listingId),
      area.audit.operators(),
      listingId === undefined ? Promise.resolve(undefined) : area.listings.one(listingId),
    ]);
    return sendAreaPage(
      reply,
      200,
      auditPage(tools.viewer(request, reply), rows, operators, {
        operator: chosen,
        listing: typedListing,
        listingTitle: listing?.title,
      }),
    );
  });
}
