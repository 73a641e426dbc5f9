/*
 * Serves the invoices of one company for one calendar month to a signed-in member. A request
 * passes the session, month, company id and membership checks in that order, and the first that
 * fails sends the reply. What remains is filtered, sorted by id, copied and given its customer.
 */
import type { FastifyInstance } from 'fastify';
import { toId } from './access.ts';
import { badRequest, forbidden, signedIn, type ServerContext } from './context.ts';
import { monthOfText } from './dates.ts';
import { applyJoins, parseJoinPaths } from './joins.ts';
import { firstParam, parseQueryString } from './query.ts';
import type { JsonObject } from './store.ts';
import { splitUrl } from './url.ts';

/**
 * Checks the shape only: "2025-1" fails here, while "2025-13" matches and is refused by the range
 * check in the handler.
 */
const MONTH = /^(\d{4})-(\d{2})$/;

/** The month an invoice belongs to in `zone`: that of its due date, else of its creation time. */
function invoiceMonth(invoice: JsonObject, zone: string): string | undefined {
  // A due date that is blank or not text counts as missing. With no usable date at all the month
  // is undefined, which equals no requested month, so the invoice is never listed.
  const text = [invoice.due_date, invoice.created_at].find(
    (value): value is string => typeof value === 'string' && value.trim() !== '',
  );
  return text === undefined ? undefined : monthOfText(text, zone);
}

/** GET /invoice/list/<yyyy-MM>?company_id=<id>: the company's invoices of the month, drafts included. */
export function registerInvoiceList(app: FastifyInstance, context: ServerContext): void {
  app.get<{ Params: { month: string } }>('/invoice/list/:month', async (request, reply) => {
    const caller = signedIn(context, request, reply);
    if (!caller) return reply;
    const { month } = request.params;
    const parts = MONTH.exec(month);
    if (!parts || Number(parts[2]) < 1 || Number(parts[2]) > 12) {
      return badRequest(reply, 'The month must be written yyyy-MM');
    }
    const params = parseQueryString(splitUrl(request.url).query);
    const companyId = toId(firstParam(params, 'company_id') ?? '');
    if (companyId === null) return badRequest(reply, 'company_id is required');
    // The invoices below are not tested with canRead one by one, so this check must come before
    // they are read.
    if (!caller.access.isMember(companyId)) return forbidden(reply);
    const records = caller.access
      .all('invoice')
      .filter(
        (invoice) =>
          toId(invoice.company_id) === companyId && invoiceMonth(invoice, context.timeZone) === month,
      )
      .sort((a, b) => a.id - b.id)
      .map((invoice) => structuredClone(invoice));
    // The join writes into the records, hence the copies made above; a customer the caller may not
    // read becomes null.
    applyJoins(caller.access, 'invoice', records, parseJoinPaths('invoice', ['client']));
    return { records };
  });
}
