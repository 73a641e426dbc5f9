/** WCAG contrast ratio of two opaque computed colours ("rgb(r, g, b)" or "#rrggbb"). */
export function contrastRatio(a: string, b: string): number {
  const [la, lb] = [luminance(a), luminance(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

function luminance(colour: string): number {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  const parts = hex
    ? [0, 2, 4].map((i) => parseInt(hex[1].slice(i, i + 2), 16))
    : (/^rgba?\((\d+), (\d+), (\d+)/.exec(colour)?.slice(1).map(Number) ?? null);
  if (!parts) throw new Error(`Not a colour: ${colour}`);
  const [r, g, b] = parts.map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * How far each button of a filter group stands out from `page`: the selected one must stand out
 * most for the choice to read as made.
 */
export function chipContrasts(chips: HTMLElement[], page: HTMLElement) {
  const pageColour = getComputedStyle(page).backgroundColor;
  return chips.map((chip) => ({
    selected: chip.getAttribute('aria-pressed') === 'true',
    contrast: contrastRatio(getComputedStyle(chip).backgroundColor, pageColour),
  }));
}
