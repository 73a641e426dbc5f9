/** The accent of the member screens. */
export const ACCENT = '#0CC7CD';
