import { groupThousands } from '../kernel/number_format.ts';

/** Text and cursor of an amount field after an edit. */
export interface FormattedInput {
  text: string;
  cursor: number;
}

// An integer or a decimal with optional point and exponent; no "Infinity", "NaN" or hex.
const NUMBER_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Indonesian amount text as the user types (1.250.000,5) and back to a number. */
export class NumberFormatter {
  /** Keeps digits and commas, groups the integer part with dots, keeps a non-empty part after the first comma. */
  static formatNumber(text: string): string {
    if (text === '') return '';
    const kept = text.replace(/[^0-9,]/g, '');
    if (!kept.includes(',')) return NumberFormatter._addThousandSeparators(kept);
    const [integerPart, decimalPart] = kept.split(',');
    const grouped = NumberFormatter._addThousandSeparators(integerPart);
    return decimalPart === '' ? grouped : `${grouped},${decimalPart}`;
  }

  /** A "." between groups of three characters, counted from the right: 2000000 → 2.000.000, 0005 → 0.005. */
  static _addThousandSeparators(digits: string): string {
    return groupThousands(digits, '.');
  }

  /** Dots removed, the comma read as the decimal point; null when the text is not a number. */
  static parseNumber(text: string): number | null {
    if (text === '') return null;
    const t = text.replace(/\./g, '').replace(/,/g, '.').trim();
    return NUMBER_TEXT.test(t) ? Number(t) : null;
  }

  /** Input formatter for amount fields: the new text formatted, the cursor at its end. */
  static getNumberFormatter(): (newText: string) => FormattedInput {
    return (newText) => {
      const text = NumberFormatter.formatNumber(newText);
      return { text, cursor: text.length };
    };
  }
}
