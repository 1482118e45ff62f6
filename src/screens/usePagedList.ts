import { useCallback, useRef, useState } from 'react';

/** A page of any list the store reads a page at a time, and where the next one starts. */
export interface Page<T, C> {
  records: T[];
  next?: C;
}

/**
 * A list read a page at a time (Home's conversations, the history's rows), whatever the records
 * and the cursor `C` that says where the next page starts: `start` reads the first page (a read of
 * an earlier start is dropped), `readMore` the next one, one read at a time (for a list's
 * end-reached signal), `drop` drops whatever is still being read. What it holds grows with what
 * was scrolled through, not with what is stored. `firstPage`, asked once at mount, is a first
 * page already read, shown until `start`'s read arrives.
 */
export function usePagedList<T, C>(
  readPage: (after?: C) => Promise<Page<T, C>>,
  firstPage?: () => Page<T, C> | undefined,
) {
  const [first] = useState(() => firstPage?.());
  const [records, setRecords] = useState<T[]>(first?.records ?? []);
  const generation = useRef(0);
  const next = useRef<C | undefined>(first?.next);
  const reading = useRef(false);

  /** Resolves true once the first page shows; false when it failed or was dropped. */
  const start = useCallback((): Promise<boolean> => {
    const current = ++generation.current;
    next.current = undefined;
    reading.current = false;
    return readPage().then(
      (page) => {
        if (current !== generation.current) return false;
        next.current = page.next;
        setRecords(page.records);
        return true;
      },
      () => false,
    );
  }, [readPage]);

  const readMore = useCallback(() => {
    const after = next.current;
    if (!after || reading.current) return;
    const current = generation.current;
    reading.current = true;
    readPage(after).then(
      (page) => {
        if (current !== generation.current) return;
        next.current = page.next;
        reading.current = false;
        setRecords((shown) => [...shown, ...page.records]);
      },
      // The list keeps what it shows; the next end-reached tries this page again.
      () => {
        if (current === generation.current) reading.current = false;
      },
    );
  }, [readPage]);

  const drop = useCallback(() => {
    generation.current++;
  }, []);

  return { records, start, readMore, drop };
}
