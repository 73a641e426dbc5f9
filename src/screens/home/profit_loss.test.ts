/*
 * Checks the card's pure functions with hand-made replies and totals, so nothing is rendered or
 * requested. Replies go through the reader, while dates and totals go straight to the title and
 * figure functions. Results are compared as exact text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LanguageService } from '../../services/language_service.ts';
import { cardFigures, cardTitle, currentMonthText, readProfitLossReply } from './profit_loss.ts';

const reply = (status: number, body: unknown) => ({ status, headers: {}, body: JSON.stringify(body) });

beforeEach(() => {
  // The language is shared static state and a test below switches it to English, so each test
  // starts again from Indonesian.
  LanguageService._currentLanguage = 'id';
});

describe('profit-and-loss card', () => {
  // "2025-13" parses to 13 and looks up index 12, past the last month name, hence the empty title.
  it.each([
    ['2025-06', 'Juni 2025'],
    ['2025-6', 'Juni 2025'],
    ['2025-06-01', ''],
    ['', ''],
    ['2025-13', ''],
    [202506, ''],
  ])('the date %j titles the card %j', (date, title) => {
    expect(cardTitle(date)).toBe(title);
  });

  // Rounding follows the subtraction: 1000000 - 250000.5 = 749999.5 shows 750.000, where rounding
  // the expense first would give 749.999.
  it.each([
    [1_000_000, 250_000, '+Rp750.000', true],
    [0, 2_345_678.6, '-Rp2.345.679', false],
    [500, 500, '+Rp0', true],
    ['1000000', '250000.5', '+Rp750.000', true],
    ['1.000.000', null, '+Rp1.000.000', true],
    ['12.500,50', '-250.000', '+Rp262.501', true],
    ['lima ribu', 'Rp 5.000', '+Rp0', true],
  ])('income %j and expense %j show %s', (income, expense, value, positive) => {
    const figures = cardFigures({ date: '2026-12', total_income: income, total_expense: expense });
    expect(figures.value).toBe(value);
    expect(figures.positive).toBe(positive);
  });

  it('uses the requested month without a date and 0 for missing totals', () => {
    expect(readProfitLossReply(reply(200, { status: 'success', data: {} }), '2026-12')).toEqual({
      date: '2026-12',
      total_income: 0,
      total_expense: 0,
    });
    LanguageService._currentLanguage = 'en';
    expect(cardTitle('2026-12')).toBe('December 2026');
  });

  it.each([
    [reply(500, {}), 'Exception: Server returned 500'],
    [reply(200, { status: 'error', message: 'Bad month' }), 'Exception: Bad month'],
    [reply(200, { status: 'success' }), 'Exception: Failed to load profit/loss data'],
  ])('fails on %j', (response, text) => {
    // Without this check, a call that throws nothing would skip the catch below and pass.
    expect(() => readProfitLossReply(response, '2026-12')).toThrow();
    try {
      readProfitLossReply(response, '2026-12');
    } catch (error) {
      expect(String(error)).toBe(text);
    }
  });

  it('writes the month with two digits', () => {
    expect(currentMonthText(new Date(2027, 0, 5))).toBe('2027-01');
  });
});
