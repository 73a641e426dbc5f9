/*
 * Draws a month's invoices as cards grouped under day labels. InvoiceDayList turns the theme into
 * one style sheet text and hands it to DayListFrame together with the groups, a key function and a
 * card renderer. Each card works out its payment state from its row, picks the pill class and
 * label by it, and passes clicks and key presses to `onOpen` only when the row has a usable id.
 * The class names in the sheet and in the card markup are tied by text alone, so they have to
 * change together.
 */
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import { memo, useMemo, type RefObject } from 'react';
import type { PaymentState } from '../../logic/invoice_records.ts';
import { LanguageService } from '../../services/language_service.ts';
import { ThemeUtils } from '../../utils/theme_utils.ts';
import { rowInvoiceId, rowPaymentState, toTitleCase, type DayGroup, type InvoiceRow } from './month_rows.ts';
import { DayListFrame, dayLabelCss } from '../month_tabs/day_list_frame.tsx';

/**
 * Used both in the card's CSS and as the frame's `cardHeight`, so the two cannot drift apart. With
 * border-box sizing the border and padding stay inside these 72 px.
 */
const CARD_HEIGHT = 72;
const NUMBER_COLOR = '#31D0AA';
const ACCENT = '#0CC7CD';

/**
 * Typed as a full Record, so a new PaymentState fails to compile until it gets a colour here, and
 * likewise a text key and a class in the two maps below.
 */
export const STATUS_COLORS: Record<PaymentState, string> = {
  paid: '#4CAF50',
  late: '#F44336',
  notPaid: '#FF9800',
};

const STATUS_KEYS: Record<PaymentState, string> = {
  paid: 'sudahBayar',
  late: 'telatBayar',
  notPaid: 'belumBayar',
};

/** The list's style sheet as plain CSS: written once per theme, no per-card style work. */
function listCss(theme: Theme): string {
  const dark = theme.palette.mode === 'dark';
  const tint = dark ? 0.25 : 0.12;
  const text = theme.palette.text.primary;
  const pill = 'padding:0 8px;border-radius:6px;font-size:11px;line-height:18px;white-space:nowrap;';
  // The name given here must match the ending used in STATE_CLASS: `notPaid` goes by `pending` in
  // both places, and a mismatch would leave the pill without its colours.
  const state = (name: string, color: string) =>
    `.inv-list .inv-pill-${name}{color:${color};background:${alpha(color, tint)};}`;
  return [
    dayLabelCss('inv', theme),
    `.inv-list .inv-card{height:${CARD_HEIGHT}px;box-sizing:border-box;padding:0 16px;display:flex;` +
      `align-items:center;gap:12px;border-radius:12px;cursor:pointer;user-select:none;` +
      `-webkit-tap-highlight-color:transparent;transition:background-color 120ms;` +
      `background:${dark ? ThemeUtils.getCardBackground(theme) : '#FFFFFF'};` +
      `border:1px solid ${ThemeUtils.getBorderColor(theme)};}`,
    `.inv-list .inv-card:active{background:${dark ? '#2A2A2D' : '#F0FAFA'};}`,
    `.inv-list .inv-card:focus-visible{outline:2px solid ${ACCENT};outline-offset:1px;}`,
    `.inv-list .inv-card[aria-disabled="true"]{cursor:default;}`,
    '.inv-list .inv-card-left{flex:1;min-width:0;display:flex;flex-direction:column;gap:4px;}',
    '.inv-list .inv-card-right{flex-shrink:0;display:flex;flex-direction:column;align-items:flex-end;gap:4px;}',
    `.inv-list .inv-card-name,.inv-list .inv-card-amount{margin:0;font-size:15px;line-height:22px;` +
      `min-height:22px;color:${text};}`,
    '.inv-list .inv-card-name{font-weight:600;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;}',
    '.inv-list .inv-card-amount{font-weight:700;white-space:nowrap;}',
    `.inv-list .inv-card-number{${pill}align-self:flex-start;font-weight:500;color:${NUMBER_COLOR};` +
      `background:${alpha(NUMBER_COLOR, dark ? 0.2 : 0.1)};}`,
    `.inv-list .inv-pill{${pill}font-weight:600;}`,
    state('paid', STATUS_COLORS.paid),
    state('late', STATUS_COLORS.late),
    state('pending', STATUS_COLORS.notPaid),
  ].join('\n');
}

const STATE_CLASS: Record<PaymentState, string> = {
  paid: 'inv-pill-paid',
  late: 'inv-pill-late',
  notPaid: 'inv-pill-pending',
};

/** One card as plain elements styled by the list's classes: a month builds many of them. */
const InvoiceCard = memo(function InvoiceCard({
  row,
  onOpen,
}: {
  row: InvoiceRow;
  /**
   * `memo` compares props by identity, so a parent that passes a new function on each render makes
   * the cards render again.
   */
  onOpen: (row: InvoiceRow) => void;
}) {
  // A row without a whole-number id is still shown but stays inert: it leaves the tab order, is
  // marked disabled, and `open` does nothing.
  const opens = rowInvoiceId(row) !== null;
  // No date is passed, so lateness is judged against the moment of this render.
  const state = rowPaymentState(row);
  const { invoice } = row;
  const open = () => {
    if (opens) onOpen(row);
  };
  return (
    <div
      className="inv-card"
      role="button"
      tabIndex={opens ? 0 : -1}
      aria-disabled={opens ? undefined : true}
      data-invoice-number={invoice.number}
      onClick={open}
      onKeyDown={(event) => {
        // A div with the button role gets no key handling from the browser, so Enter and Space are
        // handled here. Cancelling the default keeps Space from scrolling the list.
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        open();
      }}
    >
      <div className="inv-card-left">
        <p className="inv-card-name">{toTitleCase(invoice.clientName)}</p>
        <span className="inv-card-number">{invoice.number}</span>
      </div>
      <div className="inv-card-right">
        <p className="inv-card-amount">{invoice.amount}</p>
        <span className={`inv-pill ${STATE_CLASS[state]}`}>
          {LanguageService.translate(STATUS_KEYS[state])}
        </span>
      </div>
    </div>
  );
});

const invoiceKey = (row: InvoiceRow) => row.invoice.number;

/** The month's invoices by day. */
export function InvoiceDayList({
  groups,
  scrollerRef,
  onOpen,
}: {
  groups: readonly DayGroup[];
  scrollerRef: RefObject<HTMLElement | null>;
  onOpen: (row: InvoiceRow) => void;
}) {
  const theme = useTheme();
  // Rebuilt only when the theme object changes, so a re-render with new groups reuses the same
  // text.
  const css = useMemo(() => listCss(theme), [theme]);
  return (
    <DayListFrame
      prefix="inv"
      css={css}
      groups={groups}
      cardHeight={CARD_HEIGHT}
      rowKey={invoiceKey}
      scrollerRef={scrollerRef}
      renderCard={(row) => <InvoiceCard row={row} onOpen={onOpen} />}
    />
  );
}
