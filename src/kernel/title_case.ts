/** The first character in upper case, the rest as written: "client_id" → "Client_id". */
export function capitalizeFirst(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The first character in upper case, the rest in lower case: "hELLO world" → "Hello world". */
export function capitalizeWord(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/**
 * Each piece between single blanks through `capitalizeWord`; the blanks stay as they are
 * ("PT  maju JAYA" → "Pt  Maju Jaya"). Words in `kept` stay as written.
 */
export function titleCaseWords(text: string, kept?: ReadonlySet<string>): string {
  return text
    .split(' ')
    .map((word) => (kept?.has(word) ? word : capitalizeWord(word)))
    .join(' ');
}

/** The words between any blanks through `capitalizeWord`, joined by one blank: " toko  BARU " → "Toko Baru". */
export function titleCaseCollapsed(text: string): string {
  const trimmed = text.trim();
  return trimmed === '' ? '' : trimmed.split(/\s+/).map(capitalizeWord).join(' ');
}
