/*
 * Pins down how `ResponseCache` matches versions, evicts and counts bytes, with budgets small
 * enough to add up by hand. Order matters within a test: a matching `get` makes its entry the
 * newest, and a `get` at another version drops it.
 */
import { describe, expect, it } from 'vitest';
import { ResponseCache } from './response-cache';

const body = (size: number) => Buffer.alloc(size, 1);

describe('ResponseCache', () => {
  it('serves an answer only at the version it was read at', () => {
    const cache = new ResponseCache(1000);
    cache.set('a', 'v1', body(10));
    expect(cache.get('a', 'v1')).toEqual(body(10));
    expect(cache.get('a', 'v2')).toBeUndefined();
    // A stale entry is dropped, not kept for the old version.
    expect(cache.get('a', 'v1')).toBeUndefined();
    expect(cache.byteSize).toBe(0);
  });

  it('drops the least recently used answers to stay within its byte and entry budgets', () => {
    const cache = new ResponseCache(100, 3);
    cache.set('a', 'v', body(40));
    cache.set('b', 'v', body(40));
    cache.get('a', 'v');
    // Reading `a` left `b` the oldest, so when this brings the total to 120 bytes `b` goes and 80
    // remain.
    cache.set('c', 'v', body(40));
    expect([cache.get('a', 'v'), cache.get('b', 'v'), cache.get('c', 'v')].map(Boolean)).toEqual([true, false, true]);
    expect(cache.byteSize).toBe(80);

    // `a` is now older than `c`: `e` makes a fourth entry and pushes out `a`, then `f` pushes out
    // `c`.
    for (const key of ['d', 'e', 'f']) cache.set(key, 'v', body(1));
    expect(cache.size).toBe(3);
    expect(cache.get('a', 'v')).toBeUndefined();
  });

  it('keeps nothing larger than its budget, and replacing a key frees the old answer', () => {
    const cache = new ResponseCache(50);
    cache.set('a', 'v', body(30));
    // The old 30 bytes are taken off before the new size is judged, so refusing 60 leaves nothing
    // under the key.
    cache.set('a', 'v', body(60));
    expect(cache.get('a', 'v')).toBeUndefined();
    expect(cache.byteSize).toBe(0);
    expect(new ResponseCache(0).get('a', 'v')).toBeUndefined();
  });

  it('keeps the forms of one answer together: each counts, a new version drops them all', () => {
    const cache = new ResponseCache(100);
    cache.set('a', 'v1', body(50));
    cache.set('a', 'v1', body(10), 'br');
    cache.set('a', 'v1', body(12), 'gzip');
    expect(cache.get('a', 'v1', 'br')).toEqual(body(10));
    expect(cache.byteSize).toBe(72);
    cache.set('a', 'v1', body(11), 'br');
    expect(cache.byteSize).toBe(73);

    cache.set('a', 'v2', body(5), 'br');
    expect(cache.get('a', 'v2')).toBeUndefined();
    expect(cache.get('a', 'v2', 'br')).toEqual(body(5));
    expect(cache.byteSize).toBe(5);

    // Another answer's forms push out the least recently used answer whole.
    cache.set('b', 'v', body(60));
    // The total reaches 5 + 60 + 40 = 105, so `a` goes; `b` alone fills the budget exactly, which
    // is allowed.
    cache.set('b', 'v', body(40), 'gzip');
    expect(cache.get('a', 'v2', 'br')).toBeUndefined();
    expect(cache.byteSize).toBe(100);
    // One more byte puts `b` itself at 101, so it is dropped with its forms.
    cache.set('b', 'v', body(1), 'br');
    expect(cache.size).toBe(0);
    expect(cache.byteSize).toBe(0);
  });
});
