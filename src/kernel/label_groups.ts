/** Rows under one label, in the order they were added. */
export interface LabelGroup<T> {
  label: string;
  rows: T[];
}

/** Each row under its label; groups in the order their labels first occur, rows in the given order. */
export function groupByLabel<T>(rows: Iterable<T>, labelOf: (row: T) => string): LabelGroup<T>[] {
  const groups = new Map<string, LabelGroup<T>>();
  for (const row of rows) {
    const label = labelOf(row);
    let group = groups.get(label);
    if (!group) {
      group = { label, rows: [] };
      groups.set(label, group);
    }
    group.rows.push(row);
  }
  return [...groups.values()];
}
