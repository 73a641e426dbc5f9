/** Language of a number text: "id" groups with ".", "en" with ",". */
export type NumberLang = 'id' | 'en';

/** Nearest whole number, halves away from zero (2.5 → 3, -2.5 → -3). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Puts `separator` between groups of three characters, counted from the right. */
export function groupThousands(digits: string, separator: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += separator;
    out += digits[i];
  }
  return out;
}

/** Sign ("-" or "") and grouped digits of `n` rounded to a whole number. */
function wholeParts(n: number, lang: NumberLang): { sign: string; digits: string } {
  if (Number.isNaN(n)) return { sign: '', digits: 'NaN' };
  if (!Number.isFinite(n)) return { sign: n < 0 ? '-' : '', digits: '∞' };
  const whole = roundHalfAwayFromZero(n);
  // BigInt writes every digit, where String() switches to exponent form from 1e21 on.
  const digits = BigInt(Math.abs(whole)).toString();
  return { sign: whole < 0 ? '-' : '', digits: groupThousands(digits, lang === 'en' ? ',' : '.') };
}

/** `n` rounded to a whole number and grouped in thousands: 1.250.000 (id), 1,250,000 (en), -75.000. */
export function formatThousands(n: number, lang: NumberLang = 'id'): string {
  const { sign, digits } = wholeParts(n, lang);
  return sign + digits;
}

/** "Rp" and the Indonesian grouping, the sign after the symbol: Rp1.250.000, Rp-500. */
export function formatRupiah(n: number): string {
  return `Rp${formatThousands(n, 'id')}`;
}

/** "Rp " (with a blank) and the grouping of the language: Rp 1.500.000, Rp 1,500,000, Rp -500. */
export function formatRupiahSpaced(n: number, lang: NumberLang = 'id'): string {
  return `Rp ${formatThousands(n, lang)}`;
}

/** Currency form, the sign before the symbol: Rp1.250.000, -Rp75.000. */
export function formatRupiahCurrency(n: number): string {
  const { sign, digits } = wholeParts(n, 'id');
  return `${sign}Rp${digits}`;
}

/** Currency form with "Rp " and the grouping of the language: Rp 1.500.000, -Rp 1,500. */
export function formatRupiahCurrencySpaced(n: number, lang: NumberLang = 'id'): string {
  const { sign, digits } = wholeParts(n, lang);
  return `${sign}Rp ${digits}`;
}
