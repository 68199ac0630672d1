import { describe, expect, it } from 'vitest';
import { pagerReads, READ_AHEAD_MAX_AGE_MS } from './pager-reads';

interface Answer {
  ok: boolean;
  /** Which read of the survey from the server this is, counted from 1. */
  read: number;
}

/** A pager over `ids` whose server reads are counted, refused for the ids in `refused`, and a clock to move. */
function pager(ids: number[], refused = new Set<number>()) {
  const asked: string[] = [];
  const counts = new Map<string, number>();
  let now = 0;
  const server = (kind: string) => async (id: number) => {
    asked.push(`${kind} ${id}`);
    const read = (counts.get(`${kind} ${id}`) ?? 0) + 1;
    counts.set(`${kind} ${id}`, read);
    return { ok: !refused.has(id), read } satisfies Answer;
  };
  const reads = pagerReads<Answer, Answer>(ids, { survey: server('survey'), images: server('images') }, () => now);
  /** A page's first load, as its controller makes it, and its word to the pager once loaded. */
  const load = async (id: number) => {
    const answers = await Promise.all([reads.survey(id), reads.images(id)]);
    reads.around(id);
    return answers.map((a) => a.read);
  };
  return { reads, asked, load, advance: (ms: number) => (now += ms) };
}

describe('the details pager', () => {
  it('reads the surveys either side of a loaded page, and a swipe shows one without asking again', async () => {
    const p = pager([4, 5, 6]);
    await p.load(5);
    expect(p.asked).toEqual(['survey 5', 'images 5', 'survey 6', 'images 6', 'survey 4', 'images 4']);
    p.asked.length = 0;
    expect(await p.load(6)).toEqual([1, 1]);
    // The page just left stands ready for the way back: nothing is asked for it, nor for 6 (the end).
    expect(p.asked).toEqual([]);
    expect(await p.load(5)).toEqual([1, 1]);
    expect(p.asked).toEqual([]);
  });

  it.each([
    ['a reload of the page in view', async (p: ReturnType<typeof pager>) => void (await p.load(6))],
    ['a read ahead gone stale', async (p: ReturnType<typeof pager>) => void p.advance(READ_AHEAD_MAX_AGE_MS + 1)],
  ])('asks the server again for %s', async (_name, before) => {
    const p = pager([5, 6]);
    await p.load(5);
    await before(p);
    p.asked.length = 0;
    const answers = await p.load(6);
    expect(p.asked.filter((a) => a.endsWith(' 6'))).toEqual(['survey 6', 'images 6']);
    expect(answers).not.toEqual([1, 1]);
  });

  it('reads a refused read ahead again when its page comes', async () => {
    const p = pager([5, 6], new Set([6]));
    await p.load(5);
    p.asked.length = 0;
    expect(await p.load(6)).toEqual([2, 2]);
    expect(p.asked.slice(0, 2)).toEqual(['survey 6', 'images 6']);
  });

  it.each([
    ['the first page', [1, 2, 3], 1, ['survey 2', 'images 2']],
    ['the last page', [1, 2, 3], 3, ['survey 2', 'images 2']],
    ['a survey alone', [7], 7, []],
    ['a survey the pager does not list', [1, 2], 9, []],
  ])('on %s reads only the neighbours there are', async (_name, ids, id, ahead) => {
    const p = pager(ids);
    await p.load(id);
    expect(p.asked.slice(2)).toEqual(ahead);
  });
});
