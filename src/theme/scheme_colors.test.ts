/*
 * Recomputes both colour tables from the seed and compares them with the stored constants, so
 * changing the seed or a table alone fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import { seedColor } from './app_theme.ts';
import { darkScheme, lightScheme, type SchemeColors } from './scheme_colors.ts';

describe('scheme colours', () => {
  it.each([
    ['light', false, lightScheme],
    ['dark', true, darkScheme],
  ] as const)('match the %s scheme generated from the seed', (_name, dark, table: SchemeColors) => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), dark, 0);
    const colors = MaterialDynamicColors as unknown as Record<string, DynamicColor>;
    // The table's keys select the library's colours by name; `>>> 0` keeps opaque ARGB values
    // unsigned, like the literals.
    const generated = Object.fromEntries(
      Object.keys(table).map((name) => [name, colors[name].getArgb(scheme) >>> 0]),
    );
    expect(generated).toEqual(table);
  });
});
