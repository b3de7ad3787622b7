import type { FastifyInstance } from 'fastify';
import { listDemoTickets, renderDemoPage } from '../demo_page';
import type { AppContext } from '../http';
import { PAGE_POLICY } from '../media';

/** JSON when the client asks for it and does not also take HTML (browsers always list HTML). */
function wantsJson(accept: string | undefined): boolean {
  if (accept === undefined) return false;
  const types = accept.split(',').map((part) => part.split(';')[0]!.trim().toLowerCase());
  return types.includes('application/json') && !types.includes('text/html');
}

export function registerDemoRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/demo/tickets', async (request, reply) => {
    const tickets = listDemoTickets(ctx.db);
    reply.header('Cache-Control', 'no-store').header('Vary', 'Accept');
    if (wantsJson(request.headers.accept)) return tickets;
    reply.type('text/html; charset=utf-8').header('Content-Security-Policy', PAGE_POLICY);
    return renderDemoPage(tickets);
  });
}
