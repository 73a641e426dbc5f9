import { isJsonMap, type JsonMap } from '../../../data/models.ts';
import { valueText } from '../../../kernel/value_text.ts';

/** The screen configuration of a menu entry ("v2Config"); absent counts as a map without keys. */
export type ScreenConfig = JsonMap | null;

/** A key's value as text (other kinds by their text form); null when absent or null. Keys are exact. */
export function configText(config: ScreenConfig, key: string): string | null {
  if (config === null || !Object.hasOwn(config, key)) return null;
  const value = config[key];
  return value === null || value === undefined ? null : valueText(value);
}

/** "editField", "sortField" and "viewModules" count only when they are maps. */
export function configMap(
  config: ScreenConfig,
  key: 'editField' | 'sortField' | 'viewModules',
): JsonMap | null {
  if (config === null || !Object.hasOwn(config, key)) return null;
  const value = config[key];
  return isJsonMap(value) ? value : null;
}

export interface DraftStrategy {
  draftFilter: string | null;
  listFilter: string | null;
}

/** "draft--D--L": the draft and list filters; null unless "addStrategy" begins with "draft--". */
export function draftStrategy(config: ScreenConfig): DraftStrategy | null {
  const text = configText(config, 'addStrategy');
  if (text === null || !text.startsWith('draft--')) return null;
  const parts = text.split('--');
  return { draftFilter: parts[1] ?? null, listFilter: parts[2] ?? null };
}

/** Whether "viewModules" is a map holding "pdf" (its value is not read). */
export function hasPdfModule(config: ScreenConfig): boolean {
  const modules = configMap(config, 'viewModules');
  return modules !== null && Object.hasOwn(modules, 'pdf');
}
