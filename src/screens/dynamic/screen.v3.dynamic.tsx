import { useEffect, useRef } from 'react';
import { ApiConfig } from '../../config/api_config.ts';
import { useStillShown } from '../../kernel/still_shown.ts';
import { useRecordLoad } from './classic/record_load.ts';
import { RecordList, type RecordListTexts } from './classic/record_list.tsx';
import { newRecordFields } from './classic/record_rules.ts';
import { openNewRecord, openRecordPage, RecordPage, type RecordPageProps } from './classic/record_pages.tsx';
import { EntityForm } from './v3/entity_form.tsx';
import { _buildExpenseUI as ExpenseUI } from './v3/expense_layout.tsx';
import { _getUserFriendlyFieldLabel, plainFieldV3 } from './v3/rules.ts';

export { formatNumber } from './classic/record_rules.ts';
export { _getUserFriendlyFieldLabel };

export interface DynamicScreenV3Props {
  entity: string;
  title: string;
  getParam: string | null;
  /** Reached from the home screen: the add form opens shortly after the first paint. */
  fromHome: boolean;
  /** Name of a custom form; kept, not read. */
  customForm: string | null;
}

const V3_TEXTS: RecordListTexts = {
  retry: 'Retry',
  ascending: 'Ascending',
  filterValue: 'Value',
  clear: 'Clear',
  apply: 'Apply',
};

/** Wait after the first paint before a screen reached from home opens its add form. */
export const FROM_HOME_DELAY_MS = 500;

/** The list read: the entity's collection under the base address, "?" and the query when there is one. */
export function listAddressV3(entity: string, getParam: string | null): string {
  const base = `${ApiConfig.apiBaseUrl}/${entity}`;
  return getParam ? `${base}?${getParam}` : base;
}

/** The generic record list, third generation; the entity "expense" has its own fixed page. */
export function DynamicScreenV3(props: DynamicScreenV3Props) {
  if (props.entity === 'expense') return <ExpenseScreen {...props} />;
  const { entity, title, getParam, fromHome } = props;
  return (
    <RecordList
      entity={entity}
      title={title}
      address={listAddressV3(entity, getParam)}
      texts={V3_TEXTS}
      openNewAfterMs={fromHome ? FROM_HOME_DELAY_MS : undefined}
      openRecord={(record, reload) => openRecordPage(_FullScreenRecordDialogV3, props, record, reload)}
      openNew={(fields, reload) => openNewRecord(EntityForm, props, fields, reload)}
    />
  );
}

function ExpenseScreen(props: DynamicScreenV3Props) {
  const { entity, getParam, fromHome } = props;
  const stillShown = useStillShown();
  const load = useRecordLoad(entity, listAddressV3(entity, getParam));
  const _showAddItemDialog = () =>
    openNewRecord(EntityForm, props, newRecordFields(load.records, load.structure), load.reload);
  const addLatest = useRef(_showAddItemDialog);
  addLatest.current = _showAddItemDialog;
  useEffect(() => {
    if (!fromHome) return;
    const timer = setTimeout(() => {
      if (stillShown()) addLatest.current();
    }, FROM_HOME_DELAY_MS);
    return () => clearTimeout(timer);
  }, [fromHome, stillShown]);
  return <ExpenseUI load={load} entity={entity} onAdd={_showAddItemDialog} />;
}

/** A record's full page: friendly labels, dates as "5 Mei 2024", edit through `EntityForm`. */
export function _FullScreenRecordDialogV3(props: RecordPageProps) {
  return <RecordPage {...props} form={EntityForm} plainField={plainFieldV3} deleteTooltip="Delete" />;
}
