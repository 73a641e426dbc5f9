/*
 * Looks up barcode records on the server and keeps the state of the overlay that lists them. A
 * typed text leads to two requests, one after the other, first by code and then by name, and their
 * records are merged into one list. The search hook numbers its searches so that a slow reply
 * cannot replace the results of a newer text. The picker hook adds the value the overlay was
 * opened for, and a null value means closed.
 */
import { useCallback, useRef, useState } from 'react';
import type { JsonMap } from '../../data/models.ts';
import { ApiConfig } from '../../config/api_config.ts';
import { errorText } from '../../kernel/app_exception.ts';
import { ApiService } from '../../services/api_service.ts';
import { barcodeRecordsOf, mergeBarcodeResults } from './product_logic.ts';

/**
 * Puts `filter` into the URL as it stands, so the caller must encode the typed part. A status
 * other than 200 counts as no matches, while a body that is not valid JSON throws.
 */
async function barcodeQuery(filter: string, label: string): Promise<JsonMap[]> {
  const url = `${ApiConfig.apiBaseUrl}/tql/barcode?filter=${filter}`;
  console.log(`[BarcodeSearch] ${label}: ${url}`);
  const response = await ApiService.rawGet(url);
  if (response.status !== 200) return [];
  return barcodeRecordsOf(JSON.parse(response.body));
}

/** Exact code matches, then name matches not found already. Fails when a request or a reply fails. */
export async function searchBarcodes(text: string): Promise<JsonMap[]> {
  const value = encodeURIComponent(text);
  const exact = await barcodeQuery(`barcode,eq,${value}`, 'Exact barcode search');
  console.log(`[BarcodeSearch] Found ${exact.length} exact barcode matches`);
  const byName = await barcodeQuery(`name,cs,${value}`, 'Name search');
  const merged = mergeBarcodeResults(exact, byName);
  console.log(`[BarcodeSearch] Found ${merged.length - exact.length} name matches`);
  console.log(`[BarcodeSearch] Total results: ${merged.length} (exact matches first, then name matches)`);
  return merged;
}

/** The barcode overlay's state: the text, the latest keystroke's results and the loading flag. */
export function useBarcodeSearch(stillShown: () => boolean) {
  const [text, setText] = useState('');
  const [results, setResults] = useState<JsonMap[]>([]);
  const [searching, setSearching] = useState(false);
  const latest = useRef(0);

  const search = useCallback(
    (query: string) => {
      setText(query);
      // Typing "a" and then "ab" takes tickets 1 and 2, so a late reply for "a" finds 1 !== 2 and
      // is dropped. An emptied text takes a ticket too, or a pending reply would refill the
      // cleared list.
      const ticket = ++latest.current;
      if (query === '') {
        setResults([]);
        setSearching(false);
        return;
      }
      // The previous results stay in place until new ones arrive, and also when the search fails.
      setSearching(true);
      searchBarcodes(query).then(
        (found) => {
          if (!stillShown() || ticket !== latest.current) return;
          setResults(found);
          setSearching(false);
        },
        (error: unknown) => {
          console.log(`[BarcodeSearch] Error: ${errorText(error)}`);
          if (!stillShown() || ticket !== latest.current) return;
          setSearching(false);
        },
      );
    },
    [stillShown],
  );

  const reset = useCallback(() => {
    // Outdates a search still under way, whose reply would otherwise fill the cleared overlay.
    latest.current += 1;
    setText('');
    setResults([]);
    setSearching(false);
  }, []);

  return { text, results, searching, search, reset };
}

/** The barcode overlay opened for `target` (null while closed); opening and closing clear the search. */
export function useBarcodePicker<T>(stillShown: () => boolean) {
  const search = useBarcodeSearch(stillShown);
  const [target, setTarget] = useState<T | null>(null);
  const open = (next: T) => {
    search.reset();
    setTarget(next);
  };
  const close = () => {
    search.reset();
    setTarget(null);
  };
  return { ...search, target, open, close };
}
