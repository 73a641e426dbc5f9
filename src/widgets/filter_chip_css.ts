/**
 * Style rules of the status filter chips of the Sales and Expenses tabs, for the chip class
 * `selector`. Light: the selected chip black on white ones. Dark: the selected chip white, the
 * others dark with a grey border, so the choice stands out on the dark page.
 */
export function filterChipCss(selector: string, dark: boolean): string[] {
  const [idle, chosen] = dark
    ? [
        'background:#2A2A2D;color:#F5F5F5;border:1px solid #5F5F63;',
        'background:#FFFFFF;color:#000000;border-color:#FFFFFF;',
      ]
    : [
        'background:#FFFFFF;color:#000000;border:1px solid #E0E0E0;',
        'background:#000000;color:#FFFFFF;border-color:#000000;',
      ];
  return [
    `${selector}{height:34px;padding:0 16px;border-radius:17px;font-size:13px;font-weight:500;${idle}}`,
    `${selector}[aria-pressed="true"]{${chosen}}`,
  ];
}
