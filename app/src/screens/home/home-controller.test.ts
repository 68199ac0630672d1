/*
 * Drives HomeController through its public methods with no screen and no network: an in-memory map
 * stands in for storage, and each request waits in a list until the test answers it. A test starts
 * the controller, lets its storage reads finish, answers the tree request, then answers any
 * statistics request that follows. It then compares the state, the ordered writes, the log lines
 * and the requests still waiting. Since answers are given by hand, they can also arrive late, out
 * of order or broken.
 */
import { decodeAssignments } from '../../models/assignments';
import { decodeVillageStatistics } from '../../models/village-statistics';
import { answerOf, only200, type ApiAnswer } from '../../services/api/api-answer';
import { HomeController, type HomeDeps } from './home-controller';

/**
 * Two departments and three villages in all, so no village is the user's only one and nothing is
 * chosen unless stored or picked. Ids are numbers here, while stored and selected ids are strings.
 */
const TREE = JSON.stringify({
  data: [
    {
      id: 1,
      name: 'PWD',
      projects: [
        {
          id: 10,
          name: 'Ring Road',
          villages: [
            { id: 100, name: 'Rampur' },
            { id: 101, name: 'Sitapur' },
          ],
        },
      ],
    },
    { id: 2, name: 'Irrigation', projects: [{ id: 20, name: 'Dam', villages: [{ id: 200, name: 'Khera' }] }] },
  ],
});

/**
 * The count goes in as a number and comes out of the decoder as text, so stats(5) is expected as
 * '5'.
 */
const stats = (total: number) => JSON.stringify({ data: { statistics: { total_surveys: total } } });

/**
 * One unanswered request. Passing `keptAt` makes a good answer look like one read from the phone's
 * own copy.
 */
interface Pending {
  path: string;
  resolve(response: { status: number; bodyText: string }, keptAt?: number): void;
}

/** Deps over an in-memory store; requests wait until the test answers them. */
function setup(stored: Record<string, string> = {}) {
  // `stored` is spread last, so a test can add selections or replace the default user and token.
  const store = new Map(Object.entries({ user_id: '7', auth_token: 'tok', ...stored }));
  const writes: Array<[string, string]> = [];
  const lines: string[] = [];
  const pending: Pending[] = [];
  const chosen: string[] = [];
  // Each request waits as its path; the answer goes through the real decoder, as the API module's does.
  const request = <T>(path: string, decode: (bodyText: string) => T) =>
    new Promise<ApiAnswer<T>>((resolve, reject) =>
      pending.push({
        path,
        // A body the decoder throws on must reject the promise, as that is what sends the
        // controller into its catch blocks. Without this try the error would surface in the test's
        // own call instead.
        resolve: (response, keptAt) => {
          try {
            const answer = answerOf(response, only200, decode);
            // The time is added only to an answer that is ok; a failed one passes through
            // unchanged.
            resolve(answer.ok && keptAt !== undefined ? { ...answer, keptAt } : answer);
          } catch (e) {
            reject(e);
          }
        },
      }),
    );
  const deps: HomeDeps = {
    getItem: async (key) => store.get(key),
    setItem: async (key, value) => {
      // Recorded in call order, and before any wait, so writes the controller starts without
      // awaiting are seen too.
      writes.push([key, value]);
      store.set(key, value);
    },
    fetchAssignments: (userId) => request(`/zamivo/user/projects?user_id=${userId}`, decodeAssignments),
    fetchVillageStatistics: (villageId) =>
      request(`/zamivo/dashboard/village?village_id=${villageId}`, decodeVillageStatistics),
    villageChosen: (villageId) => void chosen.push(villageId),
    log: (line) => lines.push(line),
    // The screen counts as shown throughout, so the controller's early returns for a closed screen
    // are not taken in these tests.
    isShown: () => true,
  };
  const controller = new HomeController(deps);
  const answer = async (pathStart: string, status: number, bodyText: string, keptAt?: number) => {
    // Takes the oldest waiting request whose path starts with the given text. A bare path is
    // enough when one is waiting; with two villages pending, the full query picks the one to
    // answer.
    const i = pending.findIndex((p) => p.path.startsWith(pathStart));
    if (i < 0) throw new Error(`no request to ${pathStart}; pending: ${pending.map((p) => p.path).join(', ')}`);
    // Removed once answered, so `pending` holds just the unanswered requests and an empty list
    // means nothing more was asked.
    const [request] = pending.splice(i, 1);
    request.resolve({ status, bodyText }, keptAt);
    await flush();
  };
  return { controller, store, writes, lines, pending, chosen, answer };
}

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn.
 * That covers the five storage reads one after another, so the next request is waiting when this
 * resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('HomeController start', () => {
  it('restores the stored village and loads its statistics', async () => {
    const h = setup({ selected_department_id: '1', selected_project_id: '10', selected_village_id: '101' });
    // Not awaited, because loading stops at the tree request until the test answers it below.
    void h.controller.start();
    await flush();
    expect(h.lines[0]).toBe('_loadInitialData: User ID: 7, Token found: true');
    await h.answer('/zamivo/user/projects?user_id=7', 200, TREE);
    // Comparing the whole list shows both that the restored village is asked for and that nothing
    // else is.
    expect(h.pending.map((p) => p.path)).toEqual(['/zamivo/dashboard/village?village_id=101']);
    await h.answer('/zamivo/dashboard/village', 200, stats(5));
    const state = h.controller.getState();
    expect(state.selectedVillageId).toBe('101');
    expect(state.statistics?.total_surveys).toBe('5');
    expect(h.controller.villageItems.map((v) => v.name)).toEqual(['Rampur', 'Sitapur']);
  });

  it("a saved survey's village counts are asked again; with no village chosen nothing is asked", async () => {
    const h = setup({ selected_department_id: '1', selected_project_id: '10', selected_village_id: '101' });
    void h.controller.start();
    await flush();
    await h.answer('/zamivo/user/projects', 200, TREE);
    await h.answer('/zamivo/dashboard/village', 200, stats(260));
    // No flush is needed before answering: with a token and a village in the state, the request is
    // made before the method's first wait.
    void h.controller.refreshStatistics();
    await h.answer('/zamivo/dashboard/village?village_id=101', 200, stats(261));
    expect(h.controller.getState().statistics?.total_surveys).toBe('261');

    const none = setup();
    void none.controller.start();
    await flush();
    await none.answer('/zamivo/user/projects', 200, TREE);
    // This can be awaited, since with no village chosen it returns a promise that is already
    // resolved.
    await none.controller.refreshStatistics();
    expect(none.pending).toEqual([]);
  });

  it("a user's only village is chosen at the first start, as if picked, and its counts are shown", async () => {
    const h = setup();
    void h.controller.start();
    await flush();
    // One department, one project and one village, so there is a single possible choice at every
    // level.
    const one = JSON.stringify({
      data: [
        { id: 2, name: 'Irrigation', projects: [{ id: 20, name: 'Dam', villages: [{ id: 200, name: 'Khera' }] }] },
      ],
    });
    await h.answer('/zamivo/user/projects', 200, one);
    expect(h.controller.getState()).toMatchObject({
      selectedDepartmentId: '2',
      selectedProjectId: '20',
      selectedVillageId: '200',
    });
    // The automatic choice is also stored, through the effects returned with the selection, so the
    // next start can restore it.
    expect(h.store.get('selected_village_name')).toBe('Khera');
    expect(h.chosen).toEqual(['200']);
    await h.answer('/zamivo/dashboard/village?village_id=200', 200, stats(4));
    expect(h.controller.getState().statistics?.total_surveys).toBe('4');
  });

  it('sends nothing without a stored token', async () => {
    const h = setup();
    // `setup` seeds a token by default, so it has to be taken out of the store afterwards.
    h.store.delete('auth_token');
    await h.controller.start();
    expect(h.pending).toEqual([]);
    expect(h.lines).toEqual(['_loadInitialData: User ID: 7, Token found: false']);
  });

  it('keeps its lists on a failed or malformed tree answer, with a diagnostic line for the failure', async () => {
    // The stored village would normally lead to a statistics request. After the 500 the controller
    // returns before restoring, so the pending list stays empty.
    const h = setup({ selected_village_id: '100' });
    void h.controller.start();
    await flush();
    await h.answer('/zamivo/user/projects', 500, 'oops');
    expect(h.controller.getState().departments).toEqual([]);
    expect(h.pending).toEqual([]);

    const h2 = setup();
    void h2.controller.start();
    await flush();
    // Status 200 lets the body reach the decoder, which throws because `data` is a number and not
    // a list. The controller catches that and logs it as its last line.
    await h2.answer('/zamivo/user/projects', 200, '{"data": 5}');
    expect(h2.lines.at(-1)).toMatch(/^Error fetching projects: TypeError/);
  });
});

describe('HomeController change handlers', () => {
  // Starts a controller and answers its tree request. A stored village leaves a statistics request
  // waiting, which the test has to answer itself if it matters.
  async function loaded(stored: Record<string, string> = {}) {
    const h = setup(stored);
    void h.controller.start();
    await flush();
    await h.answer('/zamivo/user/projects', 200, TREE);
    // Emptied in place: `h.writes` and the fake `setItem` share this array, so later writes still
    // land where the test looks.
    h.writes.length = 0;
    return h;
  }

  it('a department change writes only the department and clears the lower levels on screen', async () => {
    const h = await loaded({ selected_department_id: '1', selected_project_id: '10', selected_village_id: '100' });
    // The restored village 100 has asked for its counts; answering puts real statistics in the
    // state for the change to clear.
    await h.answer('/zamivo/dashboard/village', 200, stats(3));
    await h.controller.changeDepartment('2');
    expect(h.writes).toEqual([
      ['selected_department_id', '2'],
      ['selected_department_name', 'Irrigation'],
    ]);
    const state = h.controller.getState();
    expect([state.selectedProjectId, state.selectedVillageId, state.statistics]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // The project list now comes from department 2, whose one project is Dam.
    expect(state.projects.map((p) => p.name)).toEqual(['Dam']);
    expect(h.store.get('selected_village_id')).toBe('100');
  });

  it('a project change writes the project and clears village and statistics', async () => {
    const h = await loaded({ selected_department_id: '1' });
    await h.controller.changeProject('10');
    expect(h.writes).toEqual([
      ['selected_project_id', '10'],
      ['selected_project_name', 'Ring Road'],
    ]);
    expect(h.pending).toEqual([]);
  });

  it('a village change writes the village, then loads its statistics', async () => {
    const h = await loaded({ selected_department_id: '1', selected_project_id: '10' });
    // Resolves once both writes are done. The statistics request is started but not awaited, so
    // the test can answer it afterwards.
    await h.controller.changeVillage('100');
    expect(h.writes).toEqual([
      ['selected_village_id', '100'],
      ['selected_village_name', 'Rampur'],
    ]);
    await h.answer('/zamivo/dashboard/village?village_id=100', 200, stats(9));
    expect(h.controller.getState().statistics?.total_surveys).toBe('9');
    // Chosen by hand: kept among the recent villages, its form's data readied; a restored choice is not.
    expect(h.chosen).toEqual(['100']);
  });

  it("counts read from what the phone kept carry when they were kept; the server's own do not", async () => {
    const h = await loaded({ selected_department_id: '1', selected_project_id: '10' });
    await h.controller.changeVillage('100');
    await h.answer('/zamivo/dashboard/village', 200, stats(9), 1_700_000_000_000);
    expect(h.controller.getState()).toMatchObject({ statisticsKeptAt: 1_700_000_000_000 });
    // The second answer carries no time, and its undefined must replace the time left by village
    // 100, or fresh counts would be labelled as old.
    await h.controller.changeVillage('101');
    await h.answer('/zamivo/dashboard/village', 200, stats(3));
    expect(h.controller.getState().statisticsKeptAt).toBeUndefined();
  });

  it('drops a late statistics answer for a village that is no longer selected', async () => {
    const h = await loaded({ selected_department_id: '1', selected_project_id: '10' });
    await h.controller.changeVillage('100');
    await h.controller.changeVillage('101');
    // Answered in reverse: village 101 gets 2, then the older request for 100 brings 40. The state
    // must stay at 2.
    await h.answer('/zamivo/dashboard/village?village_id=101', 200, stats(2));
    await h.answer('/zamivo/dashboard/village?village_id=100', 200, stats(40));
    expect(h.controller.getState().statistics?.total_surveys).toBe('2');

    // Nor does a late failure for the old village clear the current counts.
    await h.controller.changeVillage('100');
    await h.controller.changeVillage('101');
    await h.answer('/zamivo/dashboard/village?village_id=101', 200, stats(4));
    // The unreadable body rejects the request for 100 while 101 is selected, so the catch branch
    // must leave the 4 alone.
    await h.answer('/zamivo/dashboard/village?village_id=100', 200, '{not json');
    expect(h.controller.getState().statistics?.total_surveys).toBe('4');
  });

  it('statistics: a non-200 keeps the counts, a bad body clears them', async () => {
    const h = await loaded({ selected_department_id: '1', selected_project_id: '10' });
    await h.controller.changeVillage('100');
    await h.answer('/zamivo/dashboard/village', 200, stats(1));
    // Picking the same village again asks again without clearing first, so the 1 is still there
    // when the 503 arrives and stays after it.
    await h.controller.changeVillage('100');
    await h.answer('/zamivo/dashboard/village', 503, '');
    expect(h.controller.getState().statistics?.total_surveys).toBe('1');
    await h.controller.changeVillage('100');
    await h.answer('/zamivo/dashboard/village', 200, '{"data":{"statistics":"none"}}');
    expect(h.controller.getState().statistics).toBeUndefined();
  });
});
