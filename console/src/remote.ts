// Data a page reads from the service: fetched when the page opens and whenever the fetcher
// changes (a filter changed it), and again on `reload()`. A failure shows the service's
// message and keeps what was shown before.
import { App } from 'antd';
import { useCallback, useEffect, useState } from 'react';

import { messageOf } from './api';

interface Result<T> {
  fetcher: () => Promise<T>;
  round: number;
  data: T | undefined;
}

export function useRemote<T>(fetcher: () => Promise<T>): {
  data: T | undefined;
  loading: boolean;
  reload(): void;
} {
  const { message } = App.useApp();
  const [round, setRound] = useState(0);
  const [result, setResult] = useState<Result<T>>();

  useEffect(() => {
    let current = true;
    fetcher().then(
      (data) => {
        if (current) setResult({ fetcher, round, data });
      },
      (failure: unknown) => {
        if (!current) return;
        message.error(messageOf(failure));
        setResult((previous) => ({ fetcher, round, data: previous?.data }));
      },
    );
    return () => {
      current = false;
    };
  }, [fetcher, round, message]);

  const reload = useCallback(() => setRound((value) => value + 1), []);
  return {
    data: result?.data,
    loading: result?.fetcher !== fetcher || result.round !== round,
    reload,
  };
}

/**
 * Runs a change on the service: `work` sends it and does what follows a success (a message,
 * closing a dialog); a failure shows the service's message instead. It never throws, so what
 * must happen either way (a reload, the end of a spinner) simply comes after it.
 */
export function useWrite(): (work: () => Promise<unknown>) => Promise<void> {
  const { message } = App.useApp();
  return useCallback(
    async (work: () => Promise<unknown>) => {
      try {
        await work();
      } catch (failure) {
        message.error(messageOf(failure));
      }
    },
    [message],
  );
}

/**
 * Newest-first pages of a long list, by the id of the last row shown: the cursors of the pages
 * before the current one, so that the previous page comes back as it was.
 */
export function usePages() {
  const [cursors, setCursors] = useState<(number | undefined)[]>([undefined]);
  const before = cursors[cursors.length - 1];
  return {
    before,
    isFirst: cursors.length === 1,
    next: (lastId: number) => setCursors((list) => [...list, lastId]),
    previous: () => setCursors((list) => (list.length > 1 ? list.slice(0, -1) : list)),
    first: () => setCursors([undefined]),
  };
}

/**
 * How many of a list's newest rows to show: a page at first, a page more at each "显示更多",
 * never more than `most` (narrower filters find the older rows).
 */
export function useGrowingLimit(pageSize = 50, most = 200) {
  const [limit, setLimit] = useState(pageSize);
  return {
    limit,
    hasMore: (shown: number) => shown === limit && limit < most,
    more: () => setLimit((current) => Math.min(most, current + pageSize)),
    reset: () => setLimit(pageSize),
  };
}
