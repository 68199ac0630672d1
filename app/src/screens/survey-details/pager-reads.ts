/** The two reads a details page makes for its survey. */
export interface DetailsReads<S, I> {
  survey(id: number): Promise<S>;
  images(id: number): Promise<I>;
}

export interface PagerReads<S, I> extends DetailsReads<S, I> {
  /** The page of `id` has loaded: the surveys either side of it are read ahead. */
  around(id: number): void;
}

interface ReadAhead<S, I> {
  at: number;
  survey?: Promise<S>;
  images?: Promise<I>;
}

/** A read ahead older than this is not shown; the page asks the server again. */
export const READ_AHEAD_MAX_AGE_MS = 60_000;

/** A read that can be handed on: it settled with an answer the server (or the kept copy) gave. */
const handed = <T extends { ok: boolean }>(read: Promise<T>, again: () => Promise<T>): Promise<T> =>
  read.then(
    (answer) => (answer.ok ? answer : again()),
    () => again(),
  );

/**
 * The pager's reads, with its neighbours read ahead: on a weak link each page's two reads cost a round trip and
 * more, so once a page has loaded the surveys on either side are read, and a swipe shows its survey as soon as it
 * comes into view (or when the read already on its way lands). A page just left is not read again: its own answers
 * stand ready for the way back. A read ahead is used once, by its page's first load, and only while it is fresh; a
 * reload, or a read ahead that failed or was refused, asks the server again.
 */
export function pagerReads<S extends { ok: boolean }, I extends { ok: boolean }>(
  ids: readonly number[],
  reads: DetailsReads<S, I>,
  now: () => number,
): PagerReads<S, I> {
  const ahead = new Map<number, ReadAhead<S, I>>();
  // Each page's latest reads, whatever made them.
  const latest = new Map<number, ReadAhead<S, I>>();
  const young = (read: ReadAhead<S, I> | undefined) => read !== undefined && now() - read.at <= READ_AHEAD_MAX_AGE_MS;

  function take<K extends 'survey' | 'images'>(id: number, kind: K): ReadAhead<S, I>[K] {
    const read = ahead.get(id);
    if (!read) return undefined;
    const kept = young(read) ? read[kind] : undefined;
    delete read[kind];
    if (!kept || (!read.survey && !read.images)) ahead.delete(id);
    return kept;
  }

  function noted<K extends 'survey' | 'images'>(id: number, kind: K, read: NonNullable<ReadAhead<S, I>[K]>) {
    const entry = latest.get(id);
    if (entry && young(entry)) entry[kind] = read;
    else latest.set(id, { at: now(), [kind]: read });
    return read;
  }

  return {
    survey(id) {
      const kept = take(id, 'survey');
      return noted(id, 'survey', kept ? handed(kept, () => reads.survey(id)) : reads.survey(id));
    },
    images(id) {
      const kept = take(id, 'images');
      return noted(id, 'images', kept ? handed(kept, () => reads.images(id)) : reads.images(id));
    },
    around(id) {
      const index = ids.indexOf(id);
      if (index < 0) return;
      for (const kept of [ahead, latest]) for (const [other, read] of kept) if (!young(read)) kept.delete(other);
      for (const next of [ids[index + 1], ids[index - 1]]) {
        if (next === undefined || next === id || young(ahead.get(next))) continue;
        const seen = latest.get(next);
        const read: ReadAhead<S, I> =
          seen?.survey && seen.images
            ? { ...seen }
            : { at: now(), survey: reads.survey(next), images: reads.images(next) };
        // One nobody comes to take fails unseen.
        read.survey?.catch(() => undefined);
        read.images?.catch(() => undefined);
        ahead.set(next, read);
      }
    },
  };
}
