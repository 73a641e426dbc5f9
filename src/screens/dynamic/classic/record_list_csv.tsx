/*
 * Turns records into CSV text and hands it to the platform's share adapter, reporting progress and
 * failure through the app navigator. An empty list ends early with a message. Otherwise the
 * progress dialog opens first and closes as soon as the text is ready, before the share begins.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { DynamicRecord } from '../../../data/models.ts';
import { errorText } from '../../../kernel/app_exception.ts';
import { appNavigator } from '../../../kernel/navigation.tsx';
import { getShareAdapter } from '../../../platform/share.ts';
import { recordsCsv } from './record_rules.ts';

/**
 * Orange marks an export with nothing to share, red one that failed.
 */
export const ORANGE_SNACK = '#F57C00';
export const RED_SNACK = '#D32F2F';

/** Shares the records as "<entity>_<ms>.csv", with a progress dialog and the list's messages. */
export async function shareRecordsCsv(
  entity: string,
  records: readonly DynamicRecord[],
  stillShown: () => boolean,
): Promise<void> {
  if (records.length === 0) {
    void appNavigator.showSnackBar({ message: 'No data to download', backgroundColor: ORANGE_SNACK });
    return;
  }
  let closeProgress: (() => void) | null = null;
  let finished = false;
  // Can run before the dialog has been built, when there is no `closeProgress` yet; `finished`
  // remembers the request for that case.
  const endProgress = () => {
    finished = true;
    closeProgress?.();
  };
  void appNavigator.showDialog(
    (close) => {
      closeProgress = () => close();
      // The text is made synchronously, so the work may be over before this builder first runs.
      // The close is queued because it must not change state in the middle of a render.
      if (finished) queueMicrotask(() => close());
      return (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 3 }}>
          <CircularProgress size={24} />
          <Typography>Generating CSV file...</Typography>
        </Box>
      );
    },
    { dismissible: false },
  );
  try {
    const text = recordsCsv(records);
    const name = `${entity}_${Date.now()}.csv`;
    endProgress();
    await getShareAdapter().shareFile({
      name,
      data: text,
      mimeType: 'text/csv',
      text: `CSV Export: ${entity} data (${records.length} records)`,
      subject: `${entity} CSV Export`,
    });
  } catch (error) {
    // Needed when `recordsCsv` throws, since the call above was then not reached and the dialog
    // can't be dismissed by hand.
    endProgress();
    if (stillShown()) {
      void appNavigator.showSnackBar({
        message: `Failed to generate CSV: ${errorText(error)}`,
        backgroundColor: RED_SNACK,
      });
    }
  }
}
