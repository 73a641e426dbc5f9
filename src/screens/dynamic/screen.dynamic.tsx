import { ApiConfig } from '../../config/api_config.ts';
import type { DynamicRecord } from '../../data/models.ts';
import { appNavigator, usePageRoute } from '../../kernel/navigation.tsx';
import { EntityForm, type EntityFormProps } from './classic/entity_form.tsx';
import { RecordList } from './classic/record_list.tsx';
import { RecordView } from './classic/record_view.tsx';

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
  return (
    <RecordList
      entity={entity}
      title={title}
      address={listAddress(entity, getParam)}
      onBack={asTab ? undefined : () => route.pop()}
      openRecord={(record, reload) =>
        void appNavigator.push(
          <_FullScreenRecordDialog
            title={title}
            record={record}
            entity={entity}
            onReload={reload}
            getParam={getParam}
          />,
        )
      }
      openNew={(fields, reload) =>
        void appNavigator.push(
          <_FullScreenEntityDialog
            title={title}
            entity={entity}
            onSaved={() => void reload()}
            fields={fields}
            getParam={getParam}
          />,
          { fullscreenDialog: true },
        )
      }
    />
  );
}

interface RecordDialogProps {
  title: string;
  record: DynamicRecord;
  entity: string;
  onReload: () => Promise<void>;
  getParam: string | null;
}

/** A record's full page, with edit and delete. */
export function _FullScreenRecordDialog({ title, record, entity, onReload, getParam }: RecordDialogProps) {
  return (
    <RecordView
      entity={entity}
      record={record}
      reload={onReload}
      openEdit={(shown, fields) =>
        appNavigator.push(
          <_FullScreenEntityDialog
            title={title}
            entity={entity}
            onSaved={() => void onReload()}
            fields={fields}
            recordId={shown.id}
            initialValues={shown.data}
            getParam={getParam}
          />,
          { fullscreenDialog: true },
        )
      }
    />
  );
}

/** The add and edit page of a record. */
export function _FullScreenEntityDialog(props: EntityFormProps) {
  return <EntityForm {...props} />;
}
