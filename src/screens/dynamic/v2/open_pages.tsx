import { appNavigator } from '../../../kernel/navigation.tsx';
import { lazyPage, lazyPageScreen } from '../../lazy_page.tsx';
import type { RecordDetailScreenProps, RecordFormScreenProps } from './page_props.ts';

export type { RecordDetailScreenProps, RecordFormScreenProps };

// The detail and the form load with their first opening, off the list's own code.
const RecordDetailScreen = lazyPageScreen(() =>
  import('./record_detail_screen.tsx').then((m) => m.RecordDetailScreen),
);
const RecordFormScreen = lazyPageScreen(() =>
  import('./record_form_screen.tsx').then((m) => m.RecordFormScreen),
);

/** Opens a record's detail page; resolves with its result (true after a delete or a save). */
export function openRecordDetail(props: RecordDetailScreenProps): Promise<unknown> {
  return appNavigator.push(lazyPage(<RecordDetailScreen {...props} />));
}

/** Opens the record form, on `record` or for a new one; resolves with its result (true after a save). */
export function openRecordForm(props: RecordFormScreenProps): Promise<unknown> {
  return appNavigator.push(lazyPage(<RecordFormScreen {...props} />));
}
