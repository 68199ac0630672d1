/*
 * Drives a real Outbox with a fake store, API, network state, clock and timers, then checks which
 * calls reached the API and what is left in the queue. Items are added, a pass is run by the
 * network's return, a timer, a wake-up or a direct send, and the view is compared afterwards. The
 * last group runs the same outbox through syncOutbox, where the outcome of the promise matters as
 * much as the calls. Nothing moves by itself: tests advance the clock and fire the timers by hand.
 */
import { LANDOWNER_DATA as DATA, outboxRecord as record } from '../../test-support/outbox-fixtures';
import { pickerUserFromJson } from '../../models/picker-user';
import { HttpConnectionError } from '../../platform/http';
import { okAnswer, refusedAnswer, statusAnswer } from '../../test-support/fake-answers';
import { createFakeOutboxSending, createFakeOutboxStore } from '../../test-support/fake-outbox-store';
import type { ApiAnswer } from '../api/api-answer';
import { Outbox, type OutboxApi } from './outbox';
import { syncOutbox } from './worker-sync';
import type { OutboxBody } from './outbox-model';

const PHOTO = { latitude: 27.5, longitude: 80.9, filename: 'IMG_1.jpg', file_size: 4, photo_type_id: 1 as const };
const BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

type Call = [string, ...unknown[]];

/**
 * Builds a fresh outbox, offline and with its clock at 1,000, around API fakes that succeed and
 * log their calls. A test replaces single fakes through the overrides; a replacement has to push
 * to h.calls itself if its calls are to be counted.
 */
function setup(overrides: Partial<OutboxApi> = {}) {
  const calls: Call[] = [];
  const store = createFakeOutboxStore();
  const sending = createFakeOutboxSending();
  // Timers are recorded and never fire by themselves; a test reads the delay and calls run when it
  // wants to.
  const timers: Array<{ run: () => void; ms: number }> = [];
  const delivered: string[] = [];
  let state: 'online' | 'offline' = 'offline';
  const watchers = new Set<(s: 'online' | 'offline') => void>();
  let now = 1_000;
  const api: OutboxApi = {
    createLandowner: async (data, o) => {
      calls.push(['landowner', data.name, o.key]);
      return okAnswer(pickerUserFromJson({ id: 41, name: data.name }), 201);
    },
    updateLandowner: async (id, _data, o) => {
      calls.push(['landowner update', id, o.key]);
      return okAnswer(pickerUserFromJson({ id, name: 'x' }));
    },
    createSurvey: async (body, o) => {
      calls.push(['survey', body.landowner_ids, o.key]);
      return okAnswer(900, 201);
    },
    updateSurvey: async (id, _body, o) => {
      calls.push(['update', id, o.key, o.version]);
      return okAnswer(id);
    },
    submitDraft: async (id, o) => {
      calls.push(['submit', id, o.key]);
      return statusAnswer(200);
    },
    deleteSurvey: async (id, o) => {
      calls.push(['delete', id, o.key, o.version]);
      return statusAnswer(200);
    },
    requestUploadTarget: async (id, name) => {
      calls.push(['presign', id, name]);
      // The signature is the number of calls so far, this one included, so addresses handed out at
      // different moments differ and a test can tell which one was used.
      return okAnswer({ url: `https://b.example/surveys/${id}/u.jpg?sig=${calls.length}`, key: `surveys/${id}/u.jpg` });
    },
    putPhoto: async (url) => {
      calls.push(['put', url]);
      return statusAnswer(200);
    },
    registerPhoto: async (id, photo, o) => {
      calls.push(['register', id, photo.s3_url, o.key]);
      return statusAnswer(201);
    },
    ...overrides,
  };
  const outbox = new Outbox({
    store,
    sending,
    api,
    connectivity: {
      state: () => state,
      watch: (listener) => {
        watchers.add(listener);
        return () => watchers.delete(listener);
      },
    },
    user: async () => '7',
    now: () => now,
    // The middle of the spread, which multiplies the wait by exactly one: the first retry comes
    // after 5,000 ms, at 6,000 on this clock.
    random: () => 0.5,
    later: (run, ms) => {
      const timer = { run, ms };
      timers.push(timer);
      return () => timers.splice(timers.indexOf(timer), 1);
    },
    delivered: (item) => void delivered.push(item.key),
    log: () => undefined,
  });
  // The state changes before the watchers hear of it, since they may read it at once. They are
  // called from a copy of the set, so one may unsubscribe while being told.
  const goOnline = async () => {
    state = 'online';
    for (const listener of [...watchers]) listener('online');
    await outbox.send();
  };
  // Makes the network usable without telling the watchers, for the cases where something else has
  // to start the sending.
  const reachable = () => (state = 'online');
  const add = (body: OutboxBody, key: string, bytes?: Uint8Array) =>
    outbox.add(body, { key, villageId: '4', khasra: '7' }, bytes);
  const tick = (ms: number) => (now += ms);
  return { outbox, store, sending, calls, timers, delivered, goOnline, reachable, add, tick, api };
}

const kept = (h: ReturnType<typeof setup>) => h.outbox.view.get().items;

describe('the outbox', () => {
  it('keeps what is recorded offline and sends it, once each, in order, when the network returns', async () => {
    const h = setup();
    h.outbox.start();
    // Added in the reverse of the order they must go: the photo needs the survey's id, and the
    // survey needs the landowner's.
    await h.add({ kind: 'photo', survey: 'local:s', photo: PHOTO }, 'p', BYTES);
    await h.add({ kind: 'survey-create', localSurveyId: 'local:s', record: record([5, 'local:o']) }, 's');
    await h.add({ kind: 'landowner-create', localId: 'local:o', data: DATA }, 'o');
    expect(h.calls).toEqual([]);
    expect(kept(h).map((i) => i.key)).toEqual(['o', 's', 'p']);

    await h.goOnline();
    // The server's ids travel down the chain within one pass: 41 replaces local:o in the survey,
    // and 900 replaces local:s in the photo. The photo is registered by its address without the
    // signature.
    expect(h.calls).toEqual([
      ['landowner', 'Ram', 'o'],
      ['survey', [5, 41], 's'],
      ['presign', 900, 'IMG_1.jpg'],
      ['put', 'https://b.example/surveys/900/u.jpg?sig=3'],
      ['register', 900, 'https://b.example/surveys/900/u.jpg', 'p'],
    ]);
    expect(kept(h)).toEqual([]);
    expect(h.store.items.get('7')?.size).toBe(0);
    expect(h.delivered).toEqual(['o', 's', 'p']);
  });

  it('a write whose answer never came is sent again under the same key, after a wait, and only then', async () => {
    // The first call is logged and then fails, as if the request had gone out and its answer was
    // lost; the next one succeeds.
    let lost = true;
    const h = setup({
      createSurvey: async (body, o) => {
        h.calls.push(['survey', body.landowner_ids, o.key]);
        if (lost) {
          lost = false;
          throw new HttpConnectionError('reset');
        }
        return okAnswer(900, 201);
      },
    });
    await h.goOnline();
    await h.add({ kind: 'survey-create', localSurveyId: 'local:s', record: record([5]) }, 's');
    await h.outbox.send();
    expect(kept(h)).toMatchObject([{ key: 's', attempts: 1, lastFailure: 'SocketException: reset', notBefore: 6_000 }]);
    expect(h.timers.map((t) => t.ms)).toEqual([5_000]);
    // The clock still stands at 1,000 and the item may not go before 6,000, so this pass must
    // leave it alone.
    await h.outbox.send();
    expect(h.calls).toHaveLength(1);
    // Both steps are needed: running the timer does not move the clock, and the item is not ready
    // until the clock reaches 6,000.
    h.tick(5_000);
    h.timers[0].run();
    await h.outbox.send();
    expect(h.calls).toEqual([
      ['survey', [5], 's'],
      ['survey', [5], 's'],
    ]);
    expect(kept(h)).toEqual([]);
  });

  // Each row gives the answer to an edit and the marks it must leave. 409 and 412 both stop the
  // item, but 412 alone sets changedOnServer; 503 sets a retry time instead of a refusal.
  it.each<[string, ApiAnswer<never>, object]>([
    [
      "a refusal keeps the item, marked with the server's words, until the surveyor acts",
      refusedAnswer(409, '{"message":"Khasra 7 is already surveyed in this village"}'),
      { refused: true, lastFailure: 'Khasra 7 is already surveyed in this village', changedOnServer: false },
    ],
    [
      'a survey changed on the server since it was opened is not overwritten',
      refusedAnswer(412, '{"message":"This survey was changed on the server since it was opened"}'),
      {
        refused: true,
        lastFailure: 'This survey was changed on the server since it was opened',
        changedOnServer: true,
      },
    ],
    [
      'a busy server is tried again by itself',
      refusedAnswer(503, ''),
      { lastFailure: '503 Service Unavailable', notBefore: 6_000 },
    ],
  ])('%s', async (_case, answer, marks) => {
    const h = setup({ updateSurvey: async () => answer });
    await h.goOnline();
    await h.add({ kind: 'survey-update', surveyId: 9, version: '"v2"', record: record([5]) }, 'e');
    await h.outbox.send();
    expect(kept(h)).toMatchObject([{ key: 'e', attempts: 1, ...marks }]);
  });

  it('a refused item goes again only on "Send now"; one waiting on it waits too', async () => {
    let refuse = true;
    const h = setup({
      createLandowner: async (data, o) => {
        h.calls.push(['landowner', data.name, o.key]);
        return refuse
          ? refusedAnswer(422, '{"message":"Address is required"}')
          : okAnswer(pickerUserFromJson({ id: 41 }));
      },
    });
    await h.goOnline();
    await h.add({ kind: 'landowner-create', localId: 'local:o', data: DATA }, 'o');
    await h.add({ kind: 'survey-create', localSurveyId: 'local:s', record: record(['local:o']) }, 's');
    await h.outbox.send();
    // One call, the landowner's: the survey still names local:o, so it is held back without an
    // attempt of its own.
    expect(h.calls).toHaveLength(1);
    refuse = false;
    await h.outbox.sendNow();
    // Sending by hand takes up the refused landowner again, and the survey follows in the same
    // pass with the id 41.
    expect(h.calls.at(-1)).toEqual(['survey', [41], 's']);
    expect(kept(h)).toEqual([]);
  });

  it('an upload URL that has grown old is asked for again; one the bucket refused too', async () => {
    let refusePut = true;
    const h = setup({
      putPhoto: async (url) => {
        h.calls.push(['put', url]);
        return refusePut ? refusedAnswer(403) : statusAnswer(200);
      },
    });
    await h.goOnline();
    await h.add({ kind: 'photo', survey: 900, photo: PHOTO }, 'p', BYTES);
    await h.outbox.send();
    refusePut = false;
    // Past the 5,000 ms wait that the failed upload set, so the photo is ready again.
    h.tick(10_000);
    await h.outbox.send();
    // After the bucket's refusal the retry starts over with a new address rather than putting the
    // bytes to the old one.
    expect(h.calls.map(([name]) => name)).toEqual(['presign', 'put', 'presign', 'put', 'register']);
  });

  it('asks the browser to wake it when the network returns, and sends when woken', async () => {
    const h = setup();
    h.outbox.start();
    await h.add({ kind: 'survey-delete', surveyId: 9 }, 'd');
    expect(h.sending.wakeUps).toEqual(['zamivo-outbox']);
    // The network is back but no event told the page (the app was in the background): the wake-up sends.
    h.reachable();
    // Stands for the browser's wake-up; the send below gives the test something to wait on until
    // the item is through.
    h.sending.wake();
    await h.outbox.send();
    expect(h.calls).toEqual([['delete', 9, 'd', undefined]]);
    expect(kept(h)).toEqual([]);
  });

  it('a registration whose answer was lost is sent again as it was: same address, same key, no second upload', async () => {
    let lost = true;
    const h = setup({
      registerPhoto: async (id, photo, o) => {
        h.calls.push(['register', id, photo.s3_url, o.key]);
        if (lost) {
          lost = false;
          throw new HttpConnectionError('reset');
        }
        return statusAnswer(201);
      },
    });
    await h.goOnline();
    await h.add({ kind: 'photo', survey: 900, photo: PHOTO }, 'p', BYTES);
    await h.outbox.send();
    h.tick(10_000);
    await h.outbox.send();
    // The bytes had arrived before the answer was lost, so the second pass goes straight to the
    // registration, with no new address and no second put.
    expect(h.calls.map(([name]) => name)).toEqual(['presign', 'put', 'register', 'register']);
    expect(h.calls[2]).toEqual(h.calls[3]);
    expect(kept(h)).toEqual([]);
  });

  it("sends photos two at a time, so one photo's small requests go while the other's bytes do, and stops both lanes on no answer", async () => {
    // Uploads stay open until the test answers them, which lets it look at the outbox while photos
    // are under way.
    const puts: Array<{ url: string; answer: (ok: boolean) => void }> = [];
    const h = setup({
      putPhoto: (url) =>
        new Promise((resolve, reject) => {
          h.calls.push(['put', url]);
          puts.push({
            url,
            answer: (ok) => (ok ? resolve(statusAnswer(200)) : reject(new HttpConnectionError('reset'))),
          });
        }),
    });
    // Still offline here, so all four are queued before the pass starts.
    for (const key of ['p1', 'p2', 'p3', 'p4']) await h.add({ kind: 'photo', survey: 900, photo: PHOTO }, key, BYTES);
    // Not awaited yet: the pass cannot end while the uploads below are unanswered.
    const pass = h.goOnline();
    await vi.waitFor(() => expect(puts).toHaveLength(2));
    expect(h.outbox.view.get().sendingKeys).toEqual(['p1', 'p2']);
    puts[0].answer(true);
    await vi.waitFor(() => expect(puts).toHaveLength(3));
    // The second photo's bytes still go while the first is registered and the third asks for its address.
    expect(h.calls.map(([name]) => name)).toEqual(['presign', 'presign', 'put', 'put', 'register', 'presign', 'put']);
    // The second photo gets no answer while the third succeeds. The third is still registered, but
    // neither lane goes on to the fourth.
    puts[1].answer(false);
    puts[2].answer(true);
    await pass;
    expect(puts).toHaveLength(3);
    // The first and third are through and gone. The second has one failed attempt, and the fourth
    // was never tried, so its count stays 0.
    expect(kept(h).map((item) => [item.key, item.attempts])).toEqual([
      ['p2', 1],
      ['p4', 0],
    ]);
    expect(h.outbox.view.get().sendingKeys).toEqual([]);
  });

  it('sends nothing while another tab of the phone is sending for the user', async () => {
    const h = setup();
    // The lock's name ends in the user's id, the '7' that setup signs in.
    h.sending.heldElsewhere.add('zamivo-outbox-7');
    await h.goOnline();
    await h.add({ kind: 'survey-delete', surveyId: 9, version: '"v2"' }, 'd');
    await h.outbox.send();
    expect(h.calls).toEqual([]);
    expect(kept(h)).toHaveLength(1);
  });
});

describe("Background Sync's event in the service worker", () => {
  const survey: OutboxBody = { kind: 'survey-update', surveyId: 9, version: '"v2"', record: record([5]) };

  // Each row sets how many windows are open, whether the lock is held elsewhere and what the
  // server answers, then whether the event succeeds and what stays queued. No answer given means
  // the edit is accepted.
  it.each<[string, { windows?: number; held?: boolean; answer?: ApiAnswer<never> | 'none' }, boolean, object[]]>([
    ['an open window is told to send, and the worker sends nothing itself', { windows: 1 }, true, [{ key: 'e' }]],
    ['with no window open the worker sends the queue itself', {}, true, []],
    [
      'a write that got no answer fails the event, so the browser fires it again',
      { answer: 'none' },
      false,
      [{ key: 'e', attempts: 1 }],
    ],
    ['another sender holding the lock fails the event too', { held: true }, false, [{ key: 'e', attempts: 0 }]],
    [
      'a refusal ends it: the item waits for the surveyor, not for the browser',
      { answer: refusedAnswer(409, '{"message":"An approved survey cannot be changed"}') },
      true,
      [{ key: 'e', refused: true, lastFailure: 'An approved survey cannot be changed' }],
    ],
  ])('%s', async (_case, { windows = 0, held = false, answer }, succeeds, left) => {
    const h = setup({
      updateSurvey: async (id, _body, o) => {
        h.calls.push(['update', id, o.key, o.version]);
        if (answer === 'none') throw new HttpConnectionError('reset');
        return answer ?? okAnswer(id);
      },
    });
    await h.add(survey, 'e');
    // The watchers are not told, so the sync below is what has to send the item, not the network's
    // return.
    h.reachable();
    if (held) h.sending.heldElsewhere.add('zamivo-outbox-7');
    const woken: number[] = [];
    // Logs each time windows are looked for and reports how many there are; a count above zero
    // leaves the sending to them.
    const sync = syncOutbox({ wakeWindows: async () => (woken.push(windows), windows), outbox: h.outbox });
    // A rejected promise is what makes the browser fire the event again, so it must reject while
    // an item can still go by itself and resolve once it is sent, refused or handed to a window.
    await (succeeds ? expect(sync).resolves.toBeUndefined() : expect(sync).rejects.toThrow('still to be sent'));
    // An open window or a held lock must keep the worker from calling the API at all.
    expect(h.calls.length).toBe(windows > 0 || held ? 0 : 1);
    await h.outbox.load();
    expect(kept(h)).toMatchObject(left);
    expect(woken).toEqual([windows]);
  });
});
