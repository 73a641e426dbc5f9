import { useEffect, useMemo, useRef, useState } from 'react';
import type { JsonMap } from '../../../data/models.ts';
import { errorText } from '../../../kernel/app_exception.ts';
import { appNavigator } from '../../../kernel/navigation.tsx';
import { useStillShown } from '../../../kernel/still_shown.ts';
import { valueText } from '../../../kernel/value_text.ts';
import { ApiServiceV2 } from '../../../services/api_service_v2.ts';
import {
  childFields,
  childRelationEntities,
  childRowsQuery,
  childWords,
  entityEditMap,
  hasManyChildren,
  newRowFields,
  relationQuery,
  selectedCompanyIdText,
  withParentReference,
  type RowInput,
} from './has_many.ts';
import { calculateHasManyFields } from './formulas.ts';
import { confirmDelete } from './confirm_delete.tsx';
import type { ScreenConfig } from './screen_config.ts';

export const GREEN = '#4CAF50';
const RED = '#F44336';

export type RowsByChild = Record<string, JsonMap[]>;

/** What the form hands its item-rows tables. Read afresh at every use. */
export interface HasManyHost {
  entity: string;
  /** The edited record; null for a new one, which loads and adds no rows. */
  record: JsonMap | null;
  v2Config: ScreenConfig;
  /** The form's related records by entity (the pickers' options). */
  relatedRecords: () => Record<string, JsonMap[]>;
  setRelatedRecords: (entity: string, records: JsonMap[]) => void;
  /** The form's values, which row formulas may read. */
  formValues: () => JsonMap;
  /** Hears the rows read again after an add or a delete. */
  onRowsChanged?: (rows: RowsByChild) => void;
}

/** The tables' operations; one object for the life of the form. */
export interface HasManyActions {
  /** Reads the rows of every child, one after another, each followed by its relations. */
  _loadHasManyRecords(): Promise<void>;
  /** Creates a row from the inputs; true when it was created. */
  _saveHasManyRecord(child: string, inputs: Record<string, RowInput>): Promise<boolean>;
  /** Asks, then deletes the row; `onDeleting` hears when its request runs. */
  _deleteHasManyRecord(child: string, row: JsonMap, onDeleting: (busy: boolean) => void): Promise<void>;
  /** The options of a relation input. */
  relatedOptions(entity: string): JsonMap[];
  /** Forgets every row (the next draft). */
  forgetRows(): void;
}

export interface HasManyRows {
  rows: RowsByChild;
  actions: HasManyActions;
}

function debug(line: string): void {
  console.log(`[DEBUG] ${line}`);
}

function snack(message: string, backgroundColor: string): void {
  void appNavigator.showSnackBar({ message, backgroundColor });
}

/**
 * The has-many rows of the form: loaded at start (edited records only), after every add and
 * delete; of overlapping loads of one child only the latest started applies.
 */
export function useHasManyRows(host: HasManyHost): HasManyRows {
  const hostRef = useRef(host);
  hostRef.current = host;
  const stillShown = useStillShown();
  const [rows, setRows] = useState<RowsByChild>({});
  const rowsRef = useRef(rows);
  const loadSeq = useRef(new Map<string, number>());
  const [, setRedraws] = useState(0);

  const actions = useMemo<HasManyActions>(() => {
    const storeRows = (update: (current: RowsByChild) => RowsByChild) => {
      rowsRef.current = update(rowsRef.current);
      setRows(rowsRef.current);
    };
    /** Makes every load of the child that is still on its way stale. */
    const nextSeq = (child: string) => {
      const seq = (loadSeq.current.get(child) ?? 0) + 1;
      loadSeq.current.set(child, seq);
      return seq;
    };

    const loadRelated = async (child: string) => {
      for (const related of childRelationEntities(hostRef.current.v2Config, child)) {
        if (Object.hasOwn(hostRef.current.relatedRecords(), related)) continue;
        try {
          const records = await ApiServiceV2.getRecords(related, relationQuery(selectedCompanyIdText()));
          if (!stillShown()) return;
          hostRef.current.setRelatedRecords(
            related,
            records.map((r) => r.data),
          );
        } catch (error) {
          debug(`Failed to load related ${related} of ${child}: ${errorText(error)}`);
        }
      }
    };

    const load = async () => {
      const { entity, record, v2Config } = hostRef.current;
      if (record === null) return;
      if (entityEditMap(v2Config, entity) === null) {
        setRedraws((n) => n + 1);
        return;
      }
      for (const { child, setting } of hasManyChildren(v2Config, entity)) {
        const seq = nextSeq(child);
        try {
          const query = childRowsQuery(entity, record.id, setting, selectedCompanyIdText());
          const records = await ApiServiceV2.getRecords(child, query);
          if (!stillShown()) return;
          if (loadSeq.current.get(child) === seq) {
            storeRows((current) => ({ ...current, [child]: records.map((r) => r.data) }));
          }
          await loadRelated(child);
          if (!stillShown()) return;
        } catch (error) {
          debug(`Failed to load ${child} records: ${errorText(error)}`);
        }
      }
      // Computed fields follow the new rows.
      setRedraws((n) => n + 1);
    };

    /** Reads the rows again after a change of them, then tells the form. */
    const reloadChanged = async () => {
      await load();
      if (stillShown()) hostRef.current.onRowsChanged?.(rowsRef.current);
    };

    return {
      _loadHasManyRecords: load,

      async _saveHasManyRecord(child, inputs) {
        const { entity, record, v2Config } = hostRef.current;
        const fields = childFields(v2Config, child);
        if (record === null || fields.length === 0) return false;
        const row = newRowFields(fields, child, inputs);
        if (Object.keys(row).length === 0) {
          snack('Please enter at least one field', RED);
          return false;
        }
        calculateHasManyFields(row, {
          formValues: hostRef.current.formValues(),
          record,
          hasManyRows: rowsRef.current,
          relatedRecords: hostRef.current.relatedRecords(),
          editSetting: entityEditMap(v2Config, entity),
        });
        withParentReference(row, entity, record);
        try {
          await ApiServiceV2.createRecord(child, row);
        } catch (error) {
          if (!stillShown()) return false;
          snack(`Failed to add ${childWords(child)}: ${errorText(error)}`, RED);
          // The row may have reached the back end: show what it holds before another try.
          void reloadChanged();
          return false;
        }
        if (!stillShown()) return true;
        void reloadChanged();
        snack(`${childWords(child)} added successfully`, GREEN);
        return true;
      },

      async _deleteHasManyRecord(child, row, onDeleting) {
        if (
          !(await confirmDelete(
            'Delete Record',
            `Are you sure you want to delete this ${childWords(child)}?`,
          )) ||
          !stillShown()
        )
          return;
        onDeleting(true);
        try {
          await ApiServiceV2.deleteRecord(child, row.id);
        } catch (error) {
          debug(`Failed to delete ${child} record: ${errorText(error)}`);
          if (stillShown()) onDeleting(false);
          return;
        }
        if (!stillShown()) return;
        nextSeq(child);
        const gone = (r: JsonMap) =>
          r === row || (row.id !== undefined && row.id !== null && valueText(r.id) === valueText(row.id));
        storeRows((current) => ({ ...current, [child]: (current[child] ?? []).filter((r) => !gone(r)) }));
        void reloadChanged();
      },

      relatedOptions: (entity) => hostRef.current.relatedRecords()[entity] ?? [],

      forgetRows() {
        for (const child of loadSeq.current.keys()) nextSeq(child);
        storeRows(() => ({}));
      },
    };
  }, [stillShown]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void actions._loadHasManyRecords();
  }, [actions]);

  return { rows, actions };
}
