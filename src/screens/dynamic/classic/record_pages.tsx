import type { ComponentType } from 'react';
import type { DynamicRecord } from '../../../data/models.ts';
import { appNavigator } from '../../../kernel/navigation.tsx';
import type { EntityFormProps } from './entity_form.tsx';
import { RecordView, type RecordViewProps } from './record_view.tsx';

/** The list a record page belongs to. */
export interface RecordListTarget {
  title: string;
  entity: string;
  getParam: string | null;
}

/** What a list hands to a record's page. */
export interface RecordPageProps extends RecordListTarget {
  record: DynamicRecord;
  onReload: () => Promise<void>;
}

/** Opens an add or edit form as a full-screen page; its result. */
export function pushEntityForm(
  Form: ComponentType<EntityFormProps>,
  props: EntityFormProps,
): Promise<unknown> {
  return appNavigator.push(<Form {...props} />, { fullscreenDialog: true });
}

/** Opens the add form of a new record of the list; a save reloads the list. */
export function openNewRecord(
  Form: ComponentType<EntityFormProps>,
  { title, entity, getParam }: RecordListTarget,
  fields: string[],
  reload: () => Promise<void>,
): void {
  void pushEntityForm(Form, { title, entity, onSaved: () => void reload(), fields, getParam });
}

/** Opens a record's page above its list. */
export function openRecordPage(
  Page: ComponentType<RecordPageProps>,
  { title, entity, getParam }: RecordListTarget,
  record: DynamicRecord,
  reload: () => Promise<void>,
): void {
  void appNavigator.push(
    <Page title={title} record={record} entity={entity} onReload={reload} getParam={getParam} />,
  );
}

/** A record's full page with edit and delete; the edit opens `form`. */
export function RecordPage({
  form,
  title,
  record,
  entity,
  onReload,
  getParam,
  plainField,
  deleteTooltip,
}: RecordPageProps & { form: ComponentType<EntityFormProps> } & Pick<
    RecordViewProps,
    'plainField' | 'deleteTooltip'
  >) {
  return (
    <RecordView
      entity={entity}
      record={record}
      reload={onReload}
      plainField={plainField}
      deleteTooltip={deleteTooltip}
      openEdit={(shown, fields) =>
        pushEntityForm(form, {
          title,
          entity,
          onSaved: () => void onReload(),
          fields,
          recordId: shown.id,
          initialValues: shown.data,
          getParam,
        })
      }
    />
  );
}
