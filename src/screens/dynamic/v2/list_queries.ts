import type { JsonMap } from '../../../data/models.ts';
import { valueText } from '../../../kernel/value_text.ts';
import type { DraftStrategy } from './screen_config.ts';

function present(text: string | null): text is string {
  return text !== null && text !== '';
}

/** The list read's query: the menu entry's query narrowed by the strategy's list filter. */
export function listQuery(getParam: string | null, strategy: DraftStrategy | null): string | null {
  const listFilter = strategy?.listFilter ?? null;
  if (listFilter === null) return getParam;
  if (present(getParam) && getParam.includes('filter=')) return `${getParam}&filter=${listFilter}`;
  return present(getParam) ? `filter=${listFilter}&${getParam}` : `filter=${listFilter}`;
}

/** The text after the first "filter=" up to the next "&" or the end; null without one. */
export function firstFilter(query: string | null): string | null {
  if (query === null) return null;
  const start = query.indexOf('filter=');
  if (start < 0) return null;
  const value = query.slice(start + 'filter='.length);
  const end = value.indexOf('&');
  return end < 0 ? value : value.slice(0, end);
}

/**
 * The drafts' query: the first filter of the menu entry's own query (its company scope) and the draft
 * filter. The list filter never takes that first place, so an entry without a filter reads all drafts.
 */
export function draftQuery(getParam: string | null, draftFilter: string): string {
  const scope = firstFilter(getParam);
  return scope === null ? `filter=${draftFilter}` : `filter=${scope}&filter=${draftFilter}`;
}

/** The selected company's id, when a company with an id is selected. */
export function companyIdOf(company: JsonMap | null): unknown {
  const id = company?.id;
  return id === undefined || id === null ? null : id;
}

/** A new draft: "invoice_status" 0, then the company when one with an id is selected. */
export function draftData(company: JsonMap | null): JsonMap {
  const id = companyIdOf(company);
  return id === null ? { invoice_status: 0 } : { invoice_status: 0, company_id: id };
}

/** The re-read after a create that answered no record: the company's drafts. */
export function draftRereadQuery(company: JsonMap | null, draftFilter: string): string {
  const id = companyIdOf(company);
  return id === null
    ? `filter=${draftFilter}`
    : `filter=company_id,eq,${valueText(id)}&filter=${draftFilter}`;
}
