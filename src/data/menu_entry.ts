import { valueText } from '../kernel/value_text.ts';
import type { JsonMap } from './models.ts';

/** Fixed screens a menu entry can name under "screen". */
export const ScreenType = {
  HomeScreen: 'HomeScreen',
  ExpensesScreenPage: 'ExpensesScreenPage',
  InvoicesScreen: 'InvoicesScreen',
  ProfilScreen: 'ProfilScreen',
  ReportsScreen: 'ReportsScreen',
  BankScreen: 'BankScreen',
} as const;
export type ScreenType = (typeof ScreenType)[keyof typeof ScreenType];

/**
 * A menu entry: a tab or a menu target. Keys: "icon", "activeIcon" (code points of the outline
 * set), "label", "isDynamic", "screen" (a `ScreenType`), and for generic record screens "entity",
 * "title", "getParam" (query text; "#company.id#" stands for the selected company's id),
 * "dynamicScreenType" ("v1" when absent, "v2", "v3"), "v2Config", "customForm"; "fromHome".
 */
export type MenuEntry = Record<string, unknown>;

/** "getParam" with every "#company.id#" replaced by the selected company's id, when there is one. */
export function resolveGetParam(getParam: unknown, selected: JsonMap | null): string | null {
  const query = typeof getParam === 'string' ? getParam : null;
  const id = selected?.id;
  if (query === null || id === undefined || id === null) return query;
  return query.split('#company.id#').join(valueText(id));
}
