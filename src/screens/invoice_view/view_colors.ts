/** The invoice detail's accent and its failure and success colours. */
export const ACCENT = '#0CC7CD';
export const RED = '#DC2626';
export const GREEN = '#16A34A';
