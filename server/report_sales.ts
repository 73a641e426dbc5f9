import type { FastifyInstance } from 'fastify';
import { toId } from './access.ts';
import { forbidden, signedIn, type ServerContext } from './context.ts';
import { DEFAULT_TIME_ZONE, monthOfText } from './dates.ts';
import { firstParam, parseQueryString } from './query.ts';
import type { JsonObject } from './store.ts';
import { splitUrl } from './url.ts';

const MONTH = /^(\d{4})-(\d{2})$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A number as it is, a decimal text as its value; anything else 0. */
function amount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && DECIMAL.test(value.trim())) return Number(value.trim());
  return 0;
}

/** "yyyy-MM" of the day a date or date-time text falls on in `zone`; undefined when it is none. */
function monthOf(value: unknown, zone: string): string | undefined {
  return typeof value === 'string' ? monthOfText(value, zone) : undefined;
}

function isUnpaid(expense: JsonObject): boolean {
  const paidAt = expense.paid_at;
  return paidAt === undefined || paidAt === null || paidAt === '' || paidAt === 'null';
}

/** Sums kept to whole cents, so decimal amounts add up as written. */
const cents = (n: number) => Math.round(n * 100) / 100;

/**
 * The month's income and expense of one company over whole days: invoices other than drafts by
 * due date; expenses by payment date, unpaid ones by creation time.
 */
export function monthFigures(
  invoices: readonly JsonObject[],
  expenses: readonly JsonObject[],
  companyId: number,
  month: string,
  zone = DEFAULT_TIME_ZONE,
): { total_income: number; total_expense: number } {
  let income = 0;
  for (const invoice of invoices) {
    if (toId(invoice.company_id) !== companyId) continue;
    if ((invoice.invoice_status ?? 0) === 0) continue;
    if (monthOf(invoice.due_date, zone) !== month) continue;
    income += amount(invoice.total);
  }
  let expense = 0;
  for (const record of expenses) {
    if (toId(record.company_id) !== companyId) continue;
    const when = isUnpaid(record) ? record.created_at : record.paid_at;
    if (monthOf(when, zone) !== month) continue;
    const value =
      record.total_invoice !== undefined && record.total_invoice !== null
        ? record.total_invoice
        : record.nominal;
    expense += amount(value);
  }
  return { total_income: cents(income), total_expense: cents(expense) };
}

/** GET /Reportsales/weekly?company_id=<id>&date=<yyyy-MM>: the month's profit-and-loss figures. */
export function registerReportSales(app: FastifyInstance, context: ServerContext): void {
  app.get('/Reportsales/weekly', async (request, reply) => {
    const caller = signedIn(context, request, reply);
    if (!caller) return reply;
    const params = parseQueryString(splitUrl(request.url).query);
    const companyId = toId(firstParam(params, 'company_id') ?? '');
    if (companyId === null) {
      return reply.code(400).send({ status: 'error', message: 'company_id must be a whole number' });
    }
    const date = firstParam(params, 'date') ?? '';
    const parts = MONTH.exec(date);
    if (!parts || Number(parts[2]) < 1 || Number(parts[2]) > 12) {
      return reply.code(400).send({ status: 'error', message: 'date must be written yyyy-MM' });
    }
    if (!caller.access.isMember(companyId)) return forbidden(reply);
    const { access } = caller;
    const figures = monthFigures(
      access.all('invoice'),
      access.all('expense'),
      companyId,
      date,
      context.timeZone,
    );
    return { status: 'success', data: { date, ...figures } };
  });
}
