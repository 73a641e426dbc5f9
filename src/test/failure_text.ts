import { errorText } from '../kernel/app_exception.ts';

/** The text a screen shows for the failure of `work`, or "resolved". */
export async function failure(work: Promise<unknown>): Promise<string> {
  return work.then(
    () => 'resolved',
    (error: unknown) => errorText(error),
  );
}
