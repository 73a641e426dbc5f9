import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { YearMonth } from '../../kernel/dates.ts';
import { useNavigator } from '../../kernel/navigation.tsx';
import { useStillShown } from '../../kernel/still_shown.ts';
import { yearMonthOf } from '../../kernel/year_month.ts';
import { pickTabMonth } from './month_header.tsx';

export interface MonthTabLoad<F> {
  /**
   * Reads the month with the filter; resolves with what shows the rows, which runs only for the
   * load started last while the tab is shown. A failure ends the load.
   */
  read: (month: YearMonth, filter: F) => Promise<() => void>;
  /** Logs a failed load and gives the text the tab shows for it. */
  failureText: (error: unknown) => string;
}

/**
 * The month and filter of a month tab and its loads: each change loads the month afresh, and only
 * the load started last shows its rows or its failure.
 */
export function useMonthTab<F>(initialFilter: F, load: MonthTabLoad<F>) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [selectedMonth, setSelectedMonth] = useState<YearMonth>(() => yearMonthOf(new Date()));
  const [selectedFilter, setSelectedFilter] = useState<F>(initialFilter);
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const current = useRef({ month: selectedMonth, filter: selectedFilter });
  const loadCount = useRef(0);
  const loader = useRef(load);
  useLayoutEffect(() => {
    loader.current = load;
  });

  const loadMonth = useCallback(
    async (month: YearMonth, filter: F) => {
      if (!stillShown()) return;
      current.current = { month, filter };
      const count = ++loadCount.current;
      const isLatest = () => stillShown() && count === loadCount.current;
      setIsLoading(true);
      setErrorMessage(null);
      try {
        const show = await loader.current.read(month, filter);
        if (!isLatest()) return;
        show();
        setIsLoading(false);
      } catch (error) {
        const text = loader.current.failureText(error);
        if (!isLatest()) return;
        setErrorMessage(text);
        setIsLoading(false);
      }
    },
    [stillShown],
  );

  /** Loads the month and filter of the load started last again. */
  const reload = useCallback(() => {
    void loadMonth(current.current.month, current.current.filter);
  }, [loadMonth]);

  const switchMonth = useCallback(
    (month: YearMonth) => {
      setSelectedMonth(month);
      void loadMonth(month, current.current.filter);
    },
    [loadMonth],
  );

  const selectFilter = (filter: F) => {
    setSelectedFilter(filter);
    void loadMonth(current.current.month, filter);
  };

  const pickMonth = async () => {
    const picked = await pickTabMonth(navigator, selectedMonth);
    if (picked !== undefined && stillShown()) switchMonth(picked);
  };

  return {
    selectedMonth,
    selectedFilter,
    isLoading,
    errorMessage,
    /** The month of the load started last. */
    loadedMonth: () => current.current.month,
    reload,
    switchMonth,
    selectFilter,
    pickMonth,
  };
}
