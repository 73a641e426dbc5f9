// Formulas of the record form: computed fields ("calc=") and row formulas ("calc_<column>=").
// A small evaluator over formula text; nothing here runs code built from a setting or a value.
import { isJsonMap, type JsonMap } from '../../../data/models.ts';
import { roundHalfAwayFromZero } from '../../../kernel/number_format.ts';
import { valueText } from '../../../kernel/value_text.ts';

/** What a formula may read. */
export interface FormulaContext {
  /** The form's values by field name (a cleared number field holds null). */
  formValues: JsonMap;
  /** The edited record as the back end returned it; null for a new record. */
  record: JsonMap | null;
  /** Loaded has-many rows by child entity. */
  hasManyRows: Record<string, JsonMap[]>;
  /** Picker options by entity. */
  relatedRecords: Record<string, JsonMap[]>;
  /** editField[entity]: formulas are read only when it is a map. */
  editSetting: unknown;
}

const FIELD_FORMULA = /calc=([^&]+)/;
const ROW_FORMULAS = /calc_([^=]+)=([^;]+)/g;
const LONE_SUM = /^SUM\(([^)]+)\)$/;
const SUM_CALL = /SUM\(([^)]+)\)/g;
const REFERENCE = /entity\.([a-zA-Z_][a-zA-Z0-9_]*)/g;
const VAT_FORM = /(\d+(?:\.\d+)?)\s*\+\s*VAT\(([^,]+),\s*([^)]+)\)/;
const PERCENT_FORM = /(\d+(?:\.\d+)?)\s*\*\s*\(1\s*\+\s*([^%]+)%\)/;
// A dotted related reference, else a lone name: one pass, so a name inside a reference is never a row field.
const ROW_NAME = /([a-zA-Z_][a-zA-Z0-9_]*\.[a-zA-Z_][a-zA-Z0-9_]*)|\b([a-zA-Z_][a-zA-Z0-9_]*)\b/g;

const DECIMAL = /^(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const SIGNED_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const OPERATORS = '+-*/';

function debug(message: string): void {
  console.log(`[DEBUG] ${message}`);
}

function own(map: object, key: string): unknown {
  return Object.hasOwn(map, key) ? (map as Record<string, unknown>)[key] : undefined;
}

function present(v: unknown): boolean {
  return v !== null && v !== undefined;
}

/** A formula number: digits, an optional point and fraction, an optional exponent; blanks around ignored. */
export function readFormulaNumber(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A row value in a sum: as a formula number, a leading sign allowed. */
function readSignedNumber(text: string): number | null {
  const t = text.trim();
  if (!SIGNED_DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/**
 * The text a computed step writes back: the shortest decimal that reads back as `n`, with a digit
 * after the point ("6.0", "0.30000000000000004"); exponent form from 1e21 up and below 0.000001.
 */
export function formulaNumberText(n: number): string {
  const s = String(n);
  return Number.isInteger(n) && !s.includes('e') ? `${s}.0` : s;
}

/** `n` written without exponent: the same shortest digits, the point moved. */
function plainDecimal(n: number): string {
  const s = String(n);
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (m === null) return s;
  const [, sign, whole, fraction = '', exponent] = m;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** A value put into a formula in place of a name: its number when its text is one number, else null. */
function numberTextOf(value: unknown): string | null {
  const n = readFormulaNumber(valueText(value));
  return n === null ? null : plainDecimal(n);
}

/** The value along a dotted path; undefined when a part is missing or null, or the value reached is no map. */
export function getNestedValueNullAsMissing(map: unknown, path: string): unknown {
  let current: unknown = map;
  for (const part of path.split('.')) {
    if (!isJsonMap(current)) return undefined;
    current = own(current, part);
    if (!present(current)) return undefined;
  }
  return current;
}

/** The fields a sum path adds per row: "child.field", or "child.a * child.b" of one child; else null. */
function sumTerms(path: string): { child: string; fields: string[] } | null {
  const terms = path.split('*').map((term) => term.trim().split('.'));
  if (terms.length > 2 || terms.some((parts) => parts.length !== 2)) return null;
  const child = terms[0][0];
  if (terms.some(([c]) => c !== child)) return null;
  return { child, fields: terms.map(([, field]) => field) };
}

/** The product of the row's fields; null when one is missing or unreadable. */
function rowProduct(row: JsonMap, child: string, fields: string[]): number | null {
  let product = 1;
  for (const field of fields) {
    const value = getNestedValueNullAsMissing(row, field);
    if (value === undefined) return null;
    const n = readSignedNumber(valueText(value));
    if (n === null) {
      debug(`Skipping unreadable ${child}.${field} in sum`);
      return null;
    }
    product *= n;
  }
  return product;
}

/**
 * Σ over the loaded rows of child.field, or of the product of two fields of the child
 * ("invoice_item.quantity * invoice_item.amount"), rounded; null for any other path. A row whose
 * value is missing or unreadable is skipped.
 */
export function calculateSumFromHasMany(
  path: string,
  ctx: Pick<FormulaContext, 'hasManyRows'>,
): number | null {
  const terms = sumTerms(path);
  if (terms === null) {
    debug(`Sum path is not child.field: ${path}`);
    return null;
  }
  const { child, fields } = terms;
  const rows = own(ctx.hasManyRows, child);
  let total = 0;
  for (const row of Array.isArray(rows) ? rows : []) total += rowProduct(row, child, fields) ?? 0;
  const rounded = roundHalfAwayFromZero(total);
  return Number.isFinite(rounded) ? rounded : null;
}

/** Index where the operand that ends `left` begins: after its last operator, else 0. */
export function findOperandStart(left: string): number {
  for (let i = left.length - 1; i >= 0; i--) {
    if (OPERATORS.includes(left[i])) return i + 1;
  }
  return 0;
}

/** Index where the operand that begins `right` ends: at its first operator, else its length. */
export function findOperandEnd(right: string): number {
  for (let i = 0; i < right.length; i++) {
    if (OPERATORS.includes(right[i])) return i;
  }
  return right.length;
}

function firstOf(text: string, a: string, b: string): number {
  const i = text.indexOf(a);
  const j = text.indexOf(b);
  if (i < 0) return j;
  if (j < 0) return i;
  return Math.min(i, j);
}

/** Applies the first of the two operators once; the new text, or null when an operand fails. */
function applyFirst(text: string, a: string, b: string): string | null {
  const at = firstOf(text, a, b);
  const operator = text[at];
  const left = text.slice(0, at).trim();
  const right = text.slice(at + 1).trim();
  const start = findOperandStart(left);
  const end = findOperandEnd(right);
  const x = readFormulaNumber(left.slice(start));
  const y = readFormulaNumber(right.slice(0, end));
  if (x === null || y === null) {
    debug(`Failed to parse operands: left=${left.slice(start).trim()}, right=${right.slice(0, end).trim()}`);
    return null;
  }
  let result: number;
  if (operator === '*') result = x * y;
  else if (operator === '/') {
    if (y === 0) {
      debug('Division by zero');
      return null;
    }
    result = x / y;
  } else if (operator === '+') result = x + y;
  else result = x - y;
  return left.slice(0, start) + formulaNumberText(result) + right.slice(end);
}

/** "*" and "/" left to right, then "+" and "-" left to right; every "-" is an operator. Unrounded. */
export function evaluateSimpleExpression(expression: string): number | null {
  let text: string | null = expression.trim();
  while (text.includes('*') || text.includes('/')) {
    text = applyFirst(text, '*', '/');
    if (text === null) return null;
  }
  while (text.includes('+') || text.includes('-')) {
    text = applyFirst(text, '+', '-');
    if (text === null) return null;
  }
  const n = readFormulaNumber(text);
  if (n === null) debug(`Unreadable expression: ${text}`);
  return n;
}

function finiteRounded(n: number): number | null {
  const rounded = roundHalfAwayFromZero(n);
  return Number.isFinite(rounded) ? rounded : null;
}

/** A formula with sums, references, the VAT and percent forms and parentheses; rounded, or null. */
export function evaluateEntityFormula(
  formula: string,
  ctx: Pick<FormulaContext, 'formValues' | 'record' | 'hasManyRows'>,
): number | null {
  let text = formula.replace(SUM_CALL, (_call, path: string) => {
    const sum = calculateSumFromHasMany(path, ctx);
    return sum === null ? '0' : plainDecimal(sum);
  });

  let unreadable: string | null = null;
  text = text.replace(REFERENCE, (reference, name: string) => {
    const formValue = own(ctx.formValues, name);
    const value = present(formValue) ? formValue : ctx.record === null ? undefined : own(ctx.record, name);
    if (!present(value) || valueText(value) === '') return '0';
    const number = numberTextOf(value);
    if (number === null) {
      unreadable ??= reference;
      return reference;
    }
    return number;
  });
  if (unreadable !== null) {
    debug(`Not a number: ${unreadable}`);
    return null;
  }

  const vat = VAT_FORM.exec(text);
  if (vat !== null) {
    const rate = readFormulaNumber(vat[3]);
    if (rate !== null) {
      const base = Number(vat[1]);
      return finiteRounded(base + (base * rate) / 100);
    }
  }

  const percent = PERCENT_FORM.exec(text);
  if (percent !== null) {
    const rate = readFormulaNumber(percent[2]);
    if (rate !== null) return finiteRounded(Number(percent[1]) * (1 + rate / 100));
  }

  while (text.includes('(') && text.includes(')')) {
    const open = text.lastIndexOf('(');
    const close = text.indexOf(')', open);
    if (close < 0) {
      debug('Mismatched parentheses');
      break;
    }
    const inner = evaluateSimpleExpression(text.slice(open + 1, close));
    if (inner === null) break;
    text = text.slice(0, open) + formulaNumberText(inner) + text.slice(close + 1);
  }

  const value = evaluateSimpleExpression(text);
  return value === null ? null : finiteRounded(value);
}

/** The value of a field formula ("calc=" up to "&" or the end), or null. */
export function calculateFieldValue(fieldName: string, setting: unknown, ctx: FormulaContext): number | null {
  if (typeof setting !== 'string') return null;
  const match = FIELD_FORMULA.exec(setting);
  if (match === null) return null;
  const formula = match[1];
  try {
    const lone = LONE_SUM.exec(formula);
    const value = lone !== null ? calculateSumFromHasMany(lone[1], ctx) : evaluateEntityFormula(formula, ctx);
    debug(`Formula of ${fieldName}: ${value === null ? 'no value' : value}`);
    return value;
  } catch (error) {
    debug(`Formula of ${fieldName} failed: ${String(error)}`);
    return null;
  }
}

/** The computed field's text: the whole number in plain digits (also from 1e21 up), or "N/A". */
export function calculatedFieldText(value: number | null): string {
  if (value === null || !Number.isFinite(value)) return 'N/A';
  return Number.isInteger(value) ? BigInt(value).toString() : String(value);
}

/** entity.field of a row: the field of the related entity record whose "id" is the row's entity_id. */
export function getNestedValueFromRelatedEntities(
  reference: string,
  row: JsonMap,
  ctx: Pick<FormulaContext, 'relatedRecords'>,
): unknown {
  const dot = reference.indexOf('.');
  const entity = reference.slice(0, dot);
  const field = reference.slice(dot + 1);
  const id = own(row, `${entity}_id`);
  if (!present(id)) return undefined;
  const records = own(ctx.relatedRecords, entity);
  if (!Array.isArray(records)) return undefined;
  const wanted = valueText(id);
  for (const record of records) {
    if (isJsonMap(record) && present(own(record, 'id')) && valueText(own(record, 'id')) === wanted) {
      const value = own(record, field);
      return present(value) ? value : undefined;
    }
  }
  return undefined;
}

/** A row formula: one product of related references, row fields and numbers; rounded, or null. */
export function evaluateHasManyFormula(
  formula: string,
  row: JsonMap,
  ctx: Pick<FormulaContext, 'relatedRecords'>,
): number | null {
  try {
    let unreadable: string | null = null;
    const text = formula.replace(
      ROW_NAME,
      (whole, reference: string | undefined, name: string | undefined) => {
        const value =
          reference !== undefined
            ? getNestedValueFromRelatedEntities(reference, row, ctx)
            : own(row, name ?? '');
        if (!present(value)) return whole;
        const number = numberTextOf(value);
        if (number === null) {
          unreadable ??= whole;
          return whole;
        }
        return number;
      },
    );
    if (unreadable !== null) {
      debug(`Not a number: ${unreadable}`);
      return null;
    }
    const parts = text.split('*');
    if (parts.length !== 2) {
      debug(`Row formula is not one product: ${formula}`);
      return null;
    }
    const x = readFormulaNumber(parts[0]);
    const y = readFormulaNumber(parts[1]);
    if (x === null || y === null) {
      debug(`Failed to parse row formula operands: ${formula}`);
      return null;
    }
    return finiteRounded(x * y);
  } catch (error) {
    debug(`Row formula failed: ${String(error)}`);
    return null;
  }
}

/** The row formulas of one field setting, in order: [column, formula]. */
function rowFormulas(setting: string): [string, string][] {
  return [...setting.matchAll(ROW_FORMULAS)].map((m) => [m[1], m[2]]);
}

/** Sets each value a row formula gives, in place (an existing column keeps its position). */
function applyRowFormulas(setting: string, row: JsonMap, ctx: FormulaContext): void {
  for (const [column, formula] of rowFormulas(setting)) {
    const value = evaluateHasManyFormula(formula, row, ctx);
    if (value !== null) row[column] = value;
  }
}

/** Applies the row formulas of every has-many field of the form to `row`, in place. */
export function calculateHasManyFields(row: JsonMap, ctx: FormulaContext): void {
  const editSetting = ctx.editSetting;
  if (!isJsonMap(editSetting)) return;
  for (const setting of Object.values(editSetting)) {
    if (typeof setting === 'string' && setting.includes('hasMany=')) applyRowFormulas(setting, row, ctx);
  }
}

/** Adds the computed values to the form's save data, in place. */
export function calculateAndIncludeCalculatedFields(saveData: JsonMap, ctx: FormulaContext): void {
  const editSetting = ctx.editSetting;
  if (!isJsonMap(editSetting)) return;
  for (const [name, setting] of Object.entries(editSetting)) {
    if (typeof setting !== 'string') continue;
    if (setting.includes('calc=')) {
      const value = calculateFieldValue(name, setting, ctx);
      if (value !== null) saveData[name] = value;
    } else if (setting.includes('hasMany=')) {
      applyRowFormulas(setting, saveData, ctx);
    }
  }
}
