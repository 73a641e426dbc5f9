/*
 * Fetches a list reply, parses it and keeps records, structure, progress and error together as one
 * React state. Each load takes a ticket number, and a result is stored only if its ticket is still
 * the newest and the screen is still open. Failures of the name check, the request, the status or
 * the parsing all end in the same error text.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { DynamicRecord, JsonMap } from '../../../data/models.ts';
import { AppException, errorText } from '../../../kernel/app_exception.ts';
import { useStillShown } from '../../../kernel/still_shown.ts';
import { ApiService } from '../../../services/api_service.ts';
import { isPathName, readListReply } from './record_rules.ts';

/**
 * While `loading` is true or `error` is set, `records` and `structure` still hold the last good
 * load.
 */
export interface RecordLoad {
  records: DynamicRecord[];
  structure: JsonMap[];
  loading: boolean;
  error: string | null;
}

/**
 * Reads the list at `address` on mount and on `reload`; only the newest load shows, and nothing
 * after the screen closes. `logReply` also writes the reply's text to the console.
 */
export function useRecordLoad(
  entity: string,
  address: string,
  logReply = false,
): RecordLoad & { reload: () => Promise<void> } {
  const stillShown = useStillShown();
  const [state, setState] = useState<RecordLoad>({ records: [], structure: [], loading: true, error: null });
  const latest = useRef(0);
  const reload = useCallback(async () => {
    if (!stillShown()) return;
    // With two quick reloads numbered 1 and 2, a late reply to 1 no longer matches `latest` and is
    // dropped, whether it succeeded or failed.
    const ticket = ++latest.current;
    const current = () => stillShown() && ticket === latest.current;
    setState((old) => ({ ...old, loading: true, error: null }));
    try {
      // Thrown inside the `try` and before the request, so a bad name shows as an error and sends
      // nothing.
      if (!isPathName(entity)) throw new AppException(`Invalid entity name: ${entity}`);
      console.log(`[DEBUG] API URL: ${address}`);
      const response = await ApiService.rawGet(address);
      if (response.status !== 200) throw new AppException(`Failed to load records: ${response.status}`);
      const decoded: unknown = JSON.parse(response.body);
      if (logReply) console.log(`[DEBUG] API Response: ${response.body}`);
      const { records, structure } = readListReply(decoded);
      if (current()) setState({ records, structure, loading: false, error: null });
    } catch (error) {
      if (!current()) return;
      const text =
        `Failed to load ${entity} data.\nError: ${errorText(error)}` +
        '\n\nPlease ensure your local server is running and accessible.';
      setState((old) => ({ ...old, loading: false, error: text }));
    }
  }, [address, entity, logReply, stillShown]);
  // `reload` changes with the address or entity, so a new target loads by itself.
  useEffect(() => {
    void reload();
  }, [reload]);
  return useMemo(() => ({ ...state, reload }), [state, reload]);
}
