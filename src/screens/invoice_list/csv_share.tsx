/*
 * Builds a month's CSV file, hands it to the platform's share adapter and reports the outcome in a
 * snack bar. exportToCSV works from the rows already on screen, while exportInvoiceItemsToCSV
 * first loads the items of each record behind a modal progress dialog. Both log a failure in any
 * case, but show a message just when the screen that asked is still shown.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { JsonMap } from '../../data/models.ts';
import { errorText } from '../../kernel/app_exception.ts';
import type { AppNavigator } from '../../kernel/navigation.tsx';
import { openProgressDialog } from '../../widgets/progress_dialog.tsx';
import { getShareAdapter } from '../../platform/share.ts';
import { CompanySession } from '../../private/company_session.ts';
import { LanguageService } from '../../services/language_service.ts';
import { DebugUtils } from '../../utils/debug_utils.ts';
import {
  invoiceCsv,
  invoiceFileName,
  itemCsv,
  itemFileName,
  readInvoiceItems,
  type ItemReader,
} from './csv_exports.ts';
import { monthPathText, type InvoiceRow, type YearMonth } from './month_rows.ts';

const COMPONENT = 'InvoicesScreen';
const GREEN = '#4CAF50';
const RED = '#F44336';
const CSV_TYPE = 'text/csv';

export interface MonthExport {
  navigator: AppNavigator;
  /**
   * Asked again after each wait, because the user may leave the screen while a file is being built
   * or shared.
   */
  stillShown: () => boolean;
  month: YearMonth;
  /** The shown rows of the last load, after the filter. */
  rows: readonly InvoiceRow[];
  /** Every record of the last load, drafts too. */
  records: readonly JsonMap[];
  /**
   * Used by the item export alone; readInvoiceItems is the default.
   */
  readItems?: ItemReader;
}

/**
 * Undefined when no company is selected, which companyFilePart turns into "Company".
 */
function companyName(): unknown {
  return CompanySession.instance.selectedCompany?.name;
}

/** The month's shown invoices as a CSV file, handed to the share sheet. */
export async function exportToCSV({ navigator, stillShown, month, rows }: MonthExport): Promise<void> {
  // Building the file is inside the try as well, so an error there is reported like a failed
  // share.
  try {
    const data = invoiceCsv(rows);
    await getShareAdapter().shareFile({
      name: invoiceFileName(companyName(), month),
      data,
      mimeType: CSV_TYPE,
      subject: `Invoice Report - ${monthPathText(month)}`,
    });
    if (stillShown()) {
      // Not awaited, so the export ends without waiting for the snack bar.
      void navigator.showSnackBar({
        message: 'CSV exported successfully',
        backgroundColor: GREEN,
        durationMs: 4000,
      });
    }
  } catch (error) {
    DebugUtils.logError('Error exporting CSV', '_exportToCSV', COMPONENT, error);
    if (stillShown()) {
      void navigator.showSnackBar({
        message: `Failed to export CSV: ${errorText(error)}`,
        backgroundColor: RED,
      });
    }
  }
}

function ExportProgress() {
  return (
    <Box sx={{ p: 3, display: 'flex', justifyContent: 'center' }}>
      <CircularProgress aria-label={LanguageService.translate('loading')} sx={{ color: '#0CC7CD' }} />
    </Box>
  );
}

/** Opens the modal progress dialog; the returned function closes it, once. */
function openProgress(navigator: AppNavigator): () => void {
  return openProgressDialog(navigator, <ExportProgress />);
}

/** Every item of the month's invoices, one read per invoice, as a CSV file for the share sheet. */
export async function exportInvoiceItemsToCSV({
  navigator,
  stillShown,
  month,
  records,
  readItems = readInvoiceItems,
}: MonthExport): Promise<void> {
  // Without the screen no dialog is opened, and the empty function lets the calls below run
  // unconditionally.
  const closeProgress = stillShown() ? openProgress(navigator) : () => {};
  try {
    // A failed item read doesn't throw here; it becomes an error line in the file, and the export
    // still counts as successful.
    const data = await itemCsv(records, readItems);
    const name = itemFileName(companyName(), month);
    // Closed before sharing, so the modal dialog is not left open over the share sheet.
    closeProgress();
    await getShareAdapter().shareFile({
      name,
      data,
      mimeType: CSV_TYPE,
      subject: `Invoice Items Report - ${monthPathText(month)}`,
    });
    if (stillShown()) {
      void navigator.showSnackBar({
        message: 'Invoice items CSV exported successfully',
        backgroundColor: GREEN,
        durationMs: 4000,
      });
    }
  } catch (error) {
    DebugUtils.logError('Error exporting invoice items CSV', '_exportInvoiceItemsToCSV', COMPONENT, error);
    // Needed when building the file fails, as the dialog is then still open. After a failed share
    // this is the second call, so the closer has to work just once.
    closeProgress();
    if (stillShown()) {
      void navigator.showSnackBar({
        message: `Failed to export invoice items CSV: ${errorText(error)}`,
        backgroundColor: RED,
      });
    }
  }
}
