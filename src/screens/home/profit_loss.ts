import { ApiConfig } from '../../config/api_config.ts';
import { isJsonMap, type JsonMap } from '../../data/models.ts';
import { AppException } from '../../kernel/app_exception.ts';
import { formatThousands } from '../../kernel/number_format.ts';
import { valueText } from '../../kernel/value_text.ts';
import type { HttpResponse } from '../../services/api_service.ts';
import { LanguageService } from '../../services/language_service.ts';
import { amountOf } from '../reports/report_data.ts';
import { MONTH_NAME_KEYS } from '../invoice_list/month_rows.ts';

/** The month's figures as the card keeps them. */
export interface ProfitLossData {
  date: unknown;
  total_income: unknown;
  total_expense: unknown;
}

/** The local month as "yyyy-MM". */
export function currentMonthText(now: Date = new Date()): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
}

export function profitLossAddress(companyId: unknown, month: string): string {
  return (
    `${ApiConfig.apiBaseUrl}/Reportsales/weekly?company_id=${encodeURIComponent(valueText(companyId))}` +
    `&date=${month}`
  );
}

/** The figures of a 200 reply with "status" "success" and "data"; any other reply fails. */
export function readProfitLossReply(response: HttpResponse, month: string): ProfitLossData {
  if (response.status !== 200) throw new AppException(`Server returned ${response.status}`);
  const body: unknown = JSON.parse(response.body);
  const data = isJsonMap(body) ? body.data : undefined;
  if (!isJsonMap(body) || body.status !== 'success' || data === undefined || data === null) {
    const message = isJsonMap(body) ? body.message : undefined;
    throw new AppException(
      message === undefined || message === null ? 'Failed to load profit/loss data' : valueText(message),
    );
  }
  const fields: JsonMap = isJsonMap(data) ? data : {};
  return {
    date: fields.date ?? month,
    total_income: fields.total_income ?? 0,
    total_expense: fields.total_expense ?? 0,
  };
}

/** A figure of the card: a number, or a decimal text read as one; anything else 0. */
export function cardAmount(v: unknown): number {
  return amountOf(v);
}

/** "Juni 2025" for "2025-06"; empty unless the text has exactly two parts and a month from 1 to 12. */
export function cardTitle(date: unknown): string {
  if (typeof date !== 'string') return '';
  const parts = date.split('-');
  if (parts.length !== 2 || !/^\d+$/.test(parts[1])) return '';
  const key = MONTH_NAME_KEYS[Number.parseInt(parts[1], 10) - 1];
  return key === undefined ? '' : `${LanguageService.translate(key)} ${parts[0]}`;
}

export interface CardFigures {
  income: number;
  expense: number;
  profit: number;
  title: string;
  /** "+Rp750.000", "-Rp2.345.679". */
  value: string;
  positive: boolean;
}

export function cardFigures(data: ProfitLossData): CardFigures {
  const income = cardAmount(data.total_income);
  const expense = cardAmount(data.total_expense);
  const profit = income - expense;
  const positive = profit >= 0;
  return {
    income,
    expense,
    profit,
    title: cardTitle(data.date),
    value: `${positive ? '+' : '-'}Rp${formatThousands(Math.abs(profit))}`,
    positive,
  };
}
