/*
 * Shows expenses as fixed-height cards grouped by day. The list component builds one style sheet
 * from the current theme and gives it to the shared day frame, with the groups, the row key and
 * the card height. The frame gets a callback that turns a row into a memoised card, and each card
 * reports a click or key press through the caller's open handler. The `exp` prefix ties the frame,
 * the day labels and the card classes together, so it must stay the same in all of them.
 */
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import { memo, useMemo, type RefObject } from 'react';
import type { Expense } from '../../data/models.ts';
import type { ExpenseDayGroup } from '../../logic/expense_month.ts';
import { LanguageService } from '../../services/language_service.ts';
import { ThemeUtils } from '../../utils/theme_utils.ts';
import { DayListFrame, dayLabelCss } from '../month_tabs/day_list_frame.tsx';

/**
 * Used both in the style sheet and as the frame's `cardHeight`, so the two can't drift apart. With
 * border-box sizing, 20px of padding and 2px of border leave 74px; the three lines (22 + 18 + 22)
 * and two 4px gaps take 70px. A taller line or another row needs a larger value here.
 */
const CARD_HEIGHT = 96;
const PAID = '#4CAF50';
const UNPAID = '#FF9800';
const CODE = '#E14A4A';
const RECURRING = '#1E88E5';

/** The repeat mark, drawn inline: a month builds many rows. */
const REPEAT_PATH = 'M7 7h10v3l4-4-4-4v3H5v6h2V7zm10 10H7v-3l-4 4 4 4v-3h12v-6h-2v4z';

/** The list's style sheet as plain CSS: written once per theme, no per-card style work. */
function listCss(theme: Theme): string {
  const dark = theme.palette.mode === 'dark';
  // Opacity of the status pill backgrounds, which reuse the pill's own text colour: 25% on dark,
  // 10% on light.
  const tint = dark ? 0.25 : 0.1;
  const text = theme.palette.text.primary;
  const pill = 'padding:0 8px;border-radius:6px;font-size:11px;line-height:18px;white-space:nowrap;';
  return [
    dayLabelCss('exp', theme),
    `.exp-list .exp-card{height:${CARD_HEIGHT}px;box-sizing:border-box;padding:10px 16px;display:flex;` +
      `flex-direction:column;justify-content:center;gap:4px;border-radius:12px;cursor:pointer;user-select:none;` +
      `-webkit-tap-highlight-color:transparent;transition:background-color 120ms;` +
      `background:${dark ? ThemeUtils.getCardBackground(theme) : '#FFFFFF'};` +
      `border:1px solid ${ThemeUtils.getBorderColor(theme)};}`,
    `.exp-list .exp-card:active{background:${dark ? '#2A2A2D' : '#F0FAFA'};}`,
    `.exp-list .exp-card:focus-visible{outline:2px solid #0CC7CD;outline-offset:1px;}`,
    '.exp-list .exp-line{display:flex;align-items:center;gap:8px;min-width:0;}',
    `.exp-list .exp-name{flex:1;min-width:0;margin:0;font-size:15px;font-weight:700;line-height:22px;` +
      `color:${text};overflow:hidden;text-overflow:ellipsis;white-space:nowrap;}`,
    `.exp-list .exp-category{margin:0;font-size:13px;line-height:18px;color:${dark ? '#9E9E9E' : '#757575'};` +
      'overflow:hidden;text-overflow:ellipsis;white-space:nowrap;min-width:0;}',
    `.exp-list .exp-next{display:flex;align-items:center;gap:2px;font-size:12px;line-height:18px;` +
      `color:${RECURRING};white-space:nowrap;flex-shrink:0;}`,
    `.exp-list .exp-next svg{width:14px;height:14px;fill:${RECURRING};}`,
    `.exp-list .exp-code{${pill}font-weight:700;letter-spacing:1.1px;color:${CODE};` +
      `background:${dark ? '#3A3A3D' : '#F2F2F2'};}`,
    `.exp-list .exp-amount{margin:0 0 0 auto;font-size:15px;font-weight:700;line-height:22px;white-space:nowrap;color:${text};}`,
    `.exp-list .exp-pill{${pill}font-weight:600;flex-shrink:0;}`,
    `.exp-list .exp-paid{color:${PAID};background:${alpha(PAID, tint)};}`,
    `.exp-list .exp-unpaid{color:${UNPAID};background:${alpha(UNPAID, tint)};}`,
  ].join('\n');
}

/** "Rp" in front of an amount that lacks it. */
function amountText(amount: string): string {
  // The test is case-sensitive and looks only at the start: "5.000" becomes "Rp5.000", "Rp5.000"
  // stays as it is, and an empty amount gives "Rp" alone.
  return amount.startsWith('Rp') ? amount : `Rp${amount}`;
}

/** One card as plain elements styled by the list's classes. */
const ExpenseCard = memo(function ExpenseCard({
  row,
  recurringLabel,
  onOpen,
}: {
  row: Expense;
  /**
   * Passed as finished text rather than as a function, so `memo` can compare it by value.
   */
  recurringLabel: string;
  /**
   * Must keep its identity between renders, or `memo` redraws every card.
   */
  onOpen: (row: Expense) => void;
}) {
  const paid = row.paidAt !== null;
  return (
    <div
      className="exp-card"
      role="button"
      tabIndex={0}
      data-expense-id={row.id}
      onClick={() => onOpen(row)}
      onKeyDown={(event) => {
        // A div with the button role gets no keyboard clicks from the browser, so Enter and Space
        // are handled here. Other keys keep their normal effect, and preventDefault stops Space
        // from scrolling the list.
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        onOpen(row);
      }}
    >
      <div className="exp-line">
        <p className="exp-name">{row.title}</p>
        <span className={`exp-pill ${paid ? 'exp-paid' : 'exp-unpaid'}`}>
          {LanguageService.translate(paid ? 'lunas' : 'belumBayar')}
        </span>
      </div>
      <div className="exp-line">
        <p className="exp-category">{row.category}</p>
        {row.isRecurring && (
          <span className="exp-next" data-recurring>
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <path d={REPEAT_PATH} />
            </svg>
            {recurringLabel}
          </span>
        )}
      </div>
      <div className="exp-line">
        <span className="exp-code">{`EXP-${row.id}`}</span>
        <p className="exp-amount">{amountText(row.amount)}</p>
      </div>
    </div>
  );
});

/**
 * Kept at module level so that the frame receives the same function on every render.
 */
const expenseKey = (row: Expense) => row.id;

/** The month's expenses by day. */
export function ExpenseDayList({
  groups,
  scrollerRef,
  recurringLabel,
  onOpen,
}: {
  groups: readonly ExpenseDayGroup[];
  scrollerRef: RefObject<HTMLElement | null>;
  /**
   * Called for each card drawn, including rows that don't recur; the card then decides whether to
   * show the text.
   */
  recurringLabel: (row: Expense) => string;
  onOpen: (row: Expense) => void;
}) {
  const theme = useTheme();
  const css = useMemo(() => listCss(theme), [theme]);
  return (
    <DayListFrame
      prefix="exp"
      css={css}
      groups={groups}
      cardHeight={CARD_HEIGHT}
      rowKey={expenseKey}
      scrollerRef={scrollerRef}
      renderCard={(row) => <ExpenseCard row={row} recurringLabel={recurringLabel(row)} onOpen={onOpen} />}
    />
  );
}
