import { ApiConfig } from '../../config/api_config.ts';
import { usePageRoute } from '../../kernel/navigation.tsx';
import { EntityForm, type EntityFormProps } from './classic/entity_form.tsx';
import { RecordList } from './classic/record_list.tsx';
import { openNewRecord, openRecordPage, RecordPage, type RecordPageProps } from './classic/record_pages.tsx';

export {
  _getFieldLabel,
  _isNumberField,
  _toTitleCase,
  buildDropdownItemLabel,
  formatNumber,
  getFieldLabel,
} from './classic/record_rules.ts';

export interface DynamicScreenProps {
  /** Back-end entity whose records are listed. */
  entity: string;
  title: string;
  /** Query text of the list read, without "?". */
  getParam: string | null;
  /** Built as a main-page tab: no back arrow. */
  asTab?: boolean;
}

/** The list read: "/tql/<entity>" and "?" with the query when there is one. */
export function listAddress(entity: string, getParam: string | null): string {
  const base = `${ApiConfig.apiBaseUrl}/tql/${entity}`;
  return getParam ? `${base}?${getParam}` : base;
}

/** The generic record list, first generation. */
export function DynamicScreen({ entity, title, getParam, asTab }: DynamicScreenProps) {
  const route = usePageRoute();
  const target = { title, entity, getParam };
  return (
    <RecordList
      entity={entity}
      title={title}
      address={listAddress(entity, getParam)}
      onBack={asTab ? undefined : () => route.pop()}
      openRecord={(record, reload) => openRecordPage(_FullScreenRecordDialog, target, record, reload)}
      openNew={(fields, reload) => openNewRecord(_FullScreenEntityDialog, target, fields, reload)}
    />
  );
}

/** A record's full page, with edit and delete. */
export function _FullScreenRecordDialog(props: RecordPageProps) {
  return <RecordPage {...props} form={_FullScreenEntityDialog} />;
}

/** The add and edit page of a record. */
export function _FullScreenEntityDialog(props: EntityFormProps) {
  return <EntityForm {...props} />;
}
