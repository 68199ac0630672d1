/*
 * Checks how the list controller works a saved survey into rows that are already loaded. An
 * in-memory array plays the server and is sliced by offset, so a shifted or repeated row shows up
 * in the ids. Each test loads its pages first, then changes the array, calls showSaved and
 * compares the rows, the offsets asked and the states seen on the way. A change made before the
 * load would already be in the first page and prove nothing.
 */
import { decodeSurveyRow } from '../../models/survey-row';
import { decodeJson, type JsonObject } from '../../utils/json-codec';
import { SurveyListController, type SurveyListDeps, type SurveyListState } from './survey-list-controller';
import { PAGE_SIZE } from './survey-list-query';

/**
 * Goes through JSON text and the app's own decoder, so the controller gets rows decoded as in the
 * app.
 */
const row = (id: number, state = 'submitted') =>
  decodeSurveyRow(decodeJson(JSON.stringify({ id, state, khasra_number: `K${id}` })) as JsonObject);

/** A village on the server, newest first, answering pages by offset as the server does. */
function setup(count: number) {
  // Ids count down: setup(250) holds 250 to 1, so the first page of 100 is 250 to 151.
  let server = Array.from({ length: count }, (_, i) => row(count - i));
  let keptAt: number | undefined;
  const asked: number[] = [];
  const deps: SurveyListDeps = {
    getItem: async (key) => ({ selected_project_id: '1', selected_village_id: '3' })[key],
    fetchSurveyPage: async ({ offset, limit }) => {
      asked.push(offset);
      return { status: 200, bodyText: '', ok: true, value: server.slice(offset, offset + limit), keptAt };
    },
    deleteSurvey: async () => {
      throw new Error('not here');
    },
    pendingFilter: { get: () => undefined, set: () => undefined },
    showMessage: () => undefined,
    offlineText: () => 'offline',
    keptOnPhoneText: () => 'kept',
    log: () => undefined,
    isShown: () => true,
    openCopy: () => undefined,
    openForm10: () => undefined,
    captureQuickPhoto: async () => undefined,
    sendPhoto: async () => 'uploaded',
  };
  const controller = new SurveyListController(deps, true);
  const seen: SurveyListState[] = [];
  // Records the state at each notification, so a spinner or a shortened list that appears only for
  // a moment is still caught.
  controller.subscribe(() => void seen.push(controller.getState()));
  return {
    controller,
    asked,
    seen,
    add: (id: number) => void (server = [row(id), ...server]),
    change: (id: number, state: string) => void (server = server.map((r) => (r.id === id ? row(id, state) : r))),
    answerFromPhone: () => void (keptAt = 1),
    ids: () => controller.getState().surveys.map((r) => r.id),
  };
}

async function loadedPages(h: ReturnType<typeof setup>, pages: number) {
  await h.controller.start();
  await h.controller.pullToRefresh();
  // Starts at 1 because the refresh already stands for the first page: two pages mean one
  // loadMore.
  for (let i = 1; i < pages; i++) await h.controller._fetchSurveys('3', { loadMore: true });
  // Emptied in place, since the fake server and the subscriber keep writing to these same arrays.
  h.seen.length = 0;
  h.asked.length = 0;
}

describe('a saved survey in the list', () => {
  it('a new one comes on top, every row shown stays, without a spinner; the next page repeats none', async () => {
    const h = setup(250);
    await loadedPages(h, 2);
    const before = h.ids();
    h.add(1000);
    await h.controller.showSaved();
    expect(h.asked).toEqual([0]);
    expect(h.ids()).toEqual([1000, ...before]);
    expect(h.seen.every((s) => !s.isLoading && s.surveys.length >= before.length)).toBe(true);

    await h.controller._fetchSurveys('3', { loadMore: true });
    // 200 loaded rows plus the new one give offset 201. The server's array has also moved by one,
    // so index 201 is id 50, the first row not yet shown.
    expect(h.asked).toEqual([0, 2 * PAGE_SIZE + 1]);
    const ids = h.ids();
    expect(ids).toHaveLength(251);
    expect(new Set(ids).size).toBe(251);
  });

  it.each([
    ['kept on the phone, not on the server: the unsent cards show it, the list stays as it is', () => undefined],
    [
      'the answer is what the phone kept, older than the save: nothing changes',
      (h: ReturnType<typeof setup>) => {
        h.add(1000);
        h.answerFromPhone();
      },
    ],
  ])('%s', async (_name, arrange) => {
    const h = setup(30);
    await loadedPages(h, 1);
    const before = h.controller.getState().surveys;
    arrange(h);
    await h.controller.showSaved();
    expect(h.controller.getState().surveys).toEqual(before);
  });

  it('an edited one on the first page shows as the server has it now, in its place', async () => {
    const h = setup(30);
    await loadedPages(h, 1);
    h.change(28, 'approved');
    await h.controller.showSaved();
    expect(h.ids()).toHaveLength(30);
    // Ids run from 30 down to 1, so id 28 sits at index 2.
    expect(h.controller.getState().surveys[2]).toMatchObject({ id: 28, state: 'approved' });
  });

  it('an empty list loads as usual', async () => {
    const h = setup(0);
    await loadedPages(h, 1);
    h.add(1);
    await h.controller.showSaved();
    expect(h.ids()).toEqual([1]);
  });
});
