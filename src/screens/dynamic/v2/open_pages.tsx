import type { JsonMap } from '../../../data/models.ts';
import { appNavigator } from '../../../kernel/navigation.tsx';
import { valueText } from '../../../kernel/value_text.ts';
import { PlaceholderPage } from '../../../widgets/placeholder_page.tsx';

export interface RecordDetailScreenProps {
  entity: string;
  title: string;
  record: JsonMap;
  apiMetadata: JsonMap | null;
  v2Config: JsonMap | null;
  structure: JsonMap[];
}

export interface RecordFormScreenProps {
  entity: string;
  title: string;
  record: JsonMap | null;
  apiMetadata: JsonMap | null;
  v2Config: JsonMap | null;
  structure: JsonMap[];
  routeArguments?: unknown;
}

// PLACEHOLDER PAGES: swap these two for lazy imports of record_detail_screen.tsx and
// record_form_screen.tsx once those pages exist.
function RecordDetailScreen(props: RecordDetailScreenProps) {
  return <PlaceholderPage title={props.title} />;
}
function RecordFormScreen(props: RecordFormScreenProps) {
  return (
    <div data-form-record={props.record === null ? '' : valueText(props.record.id)}>
      <PlaceholderPage title={props.title} />
    </div>
  );
}

/** Opens a record's detail page; resolves with its result (true after a delete or a save). */
export function openRecordDetail(props: RecordDetailScreenProps): Promise<unknown> {
  return appNavigator.push(<RecordDetailScreen {...props} />);
}

/** Opens the record form, on `record` or for a new one; resolves with its result (true after a save). */
export function openRecordForm(props: RecordFormScreenProps): Promise<unknown> {
  return appNavigator.push(<RecordFormScreen {...props} />);
}
