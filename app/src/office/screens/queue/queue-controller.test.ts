/*
 * Drives the queue controller through a fake API and a hand-operated scheduler, with no screen and
 * no real timers. The cases cover requests that overtake each other, the pause before a search,
 * single and bulk decisions with their refusals, and the focus within a page. Most of them act on
 * the controller and then look at its state or at the calls the fakes recorded.
 */
import type { QueuePage } from '../../../models/office-queue';
import { queuePage, queueRow } from '../../../test-support/office-fixtures';
import { okAnswer, refusedAnswer, statusAnswer } from '../../../test-support/fake-answers';
import type { QueueQuery } from '../../services/office-api';
import { QueueController, type QueueDeps } from './queue-controller';

const row = queueRow;
const page = queuePage;
/**
 * The body of a refused decision; the test using it expects the `message` text as the reason in
 * the notice, not `error`.
 */
const CONFLICT = JSON.stringify({
  error: 'Conflict',
  message: 'Already approved by Anjali Mishra at 21 Dec 2026, 10:00',
});

/**
 * Builds a controller whose API calls succeed unless a test overrides them. `asked` collects the
 * queries sent to the default `queue`, so it stays empty when a test brings its own. `scheduled`
 * holds the searches still waiting, which run when a test calls them.
 */
function setUp(overrides: Partial<QueueDeps['api']> = {}) {
  const asked: QueueQuery[] = [];
  const scheduled: Array<() => void> = [];
  const api: QueueDeps['api'] = {
    queue: vi.fn(async (query: QueueQuery) => {
      asked.push(query);
      return okAnswer(page([1, 2, 3], 3));
    }),
    approve: vi.fn(async () => statusAnswer(200)),
    reject: vi.fn(async () => statusAnswer(200)),
    approveAll: vi.fn(async (ids: readonly number[]) => okAnswer(ids.map((surveyId) => ({ surveyId, ok: true })))),
    ...overrides,
  };
  const controller = new QueueController({
    api,
    villageProject: () => 2,
    schedule: (run) => {
      scheduled.push(run);
      // Cancelling takes the run out of the list, so the length of `scheduled` is the number of
      // searches still waiting.
      return () => scheduled.splice(scheduled.indexOf(run), 1);
    },
  });
  return { controller, api, asked, scheduled };
}

describe('QueueController', () => {
  it('shows the answer to the last request, not one that comes after it', async () => {
    const answers: Array<(p: QueuePage) => void> = [];
    const { controller } = setUp({
      queue: () => new Promise((resolve) => answers.push((p) => resolve(okAnswer(p)))),
    });
    const first = controller.reload();
    const second = controller.reload();
    // The second request is answered first. The late answer to the first one must not replace row
    // 9 with rows 1 and 2.
    answers[1](page([9]));
    answers[0](page([1, 2]));
    await Promise.all([first, second]);
    expect(controller.rows.map((r) => r.id)).toEqual([9]);
    expect(controller.getState().loading).toBe(false);
  });

  it('asks again from the first page when a filter changes, and once for a burst of typing', async () => {
    const { controller, asked, scheduled } = setUp();
    // This sends the first request, so the filter's request is `asked[1]`. Its `page: 1` is the
    // state's page 0, as the query counts from 1.
    controller.setPage(3);
    controller.setFilter({ villageId: 1 });
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    expect(asked[1]).toMatchObject({ page: 1, villageId: 1 });
    controller.setSearch('1');
    controller.setSearch('11');
    controller.setSearch('112');
    // Each key press cancels the search before it, so three presses leave one waiting, and that
    // one sends the full '112'.
    expect(scheduled).toHaveLength(1);
    scheduled[0]();
    await vi.waitFor(() => expect(asked).toHaveLength(3));
    expect(asked[2]).toMatchObject({ q: '112', page: 1 });
  });

  it('says who decided first when a second reviewer approves the same survey, and shows the queue anew', async () => {
    const { controller, asked } = setUp({ approve: async () => refusedAnswer(409, CONFLICT) });
    await controller.reload();
    await controller.approve(row(2));
    expect(controller.getState().notice).toEqual({
      severity: 'error',
      key: 'decision_failed',
      values: { reason: 'Already approved by Anjali Mishra at 21 Dec 2026, 10:00' },
    });
    // One request from the reload above and one after the refused decision.
    expect(asked).toHaveLength(2);
  });

  it('rejects only with a reason, sends it trimmed, and closes the dialog', async () => {
    const { controller, api } = setUp();
    controller.openReject(row(3));
    // Spaces alone count as no reason: nothing is sent and the dialog's row stays set.
    expect(await controller.reject('   ')).toBe(false);
    expect(api.reject).not.toHaveBeenCalled();
    expect(controller.getState().rejecting?.id).toBe(3);
    expect(await controller.reject('  Photo blurred  ')).toBe(true);
    expect(api.reject).toHaveBeenCalledWith(3, 'Photo blurred');
    expect(controller.getState().rejecting).toBeUndefined();
    expect(controller.getState().notice).toMatchObject({ severity: 'success', key: 'rejected_one' });
  });

  it('keeps the reject dialog open with no answer at all, so the reason typed is not lost', async () => {
    // A rejected promise means that no answer came, unlike a refusal, which is an answer and
    // closes the dialog.
    const { controller } = setUp({ reject: () => Promise.reject(new Error('SocketException: down')) });
    controller.openReject(row(3));
    expect(await controller.reject('Photo blurred')).toBe(false);
    expect(controller.getState().rejecting?.id).toBe(3);
    expect(controller.getState().notice).toMatchObject({ severity: 'error' });
  });

  it('approves the selected at once; those refused stay selected, with the reason', async () => {
    const { controller, api } = setUp({
      approveAll: vi.fn(async (ids: readonly number[]) =>
        okAnswer(
          ids.map((surveyId) => ({
            surveyId,
            ok: surveyId !== 2,
            ...(surveyId === 2 && { error: 'Already rejected by B at T' }),
          })),
        ),
      ),
    });
    await controller.reload();
    // Selects rows 1, 2 and 3; the next line takes 3 out again, so 1 and 2 are sent.
    controller.togglePage();
    controller.toggle(3);
    await controller.approveSelected();
    expect(controller.getState().notice).toMatchObject({
      severity: 'warning',
      values: { approved: 1, failed: 1 },
      detail: 'Already rejected by B at T',
    });
    expect([...controller.getState().selected]).toEqual([2]);
    // Survey 2 is all that is left selected, so the second call carries just that id.
    await controller.approveSelected();
    expect(vi.mocked(api.approveAll).mock.calls.map(([ids]) => ids)).toEqual([[1, 2], [2]]);
  });

  it('moves the focus within the page and keeps it there when a shorter page comes', async () => {
    const answers = [page([1, 2, 3]), page([4])];
    const { controller } = setUp({ queue: async () => okAnswer(answers.shift() ?? page([])) });
    await controller.reload();
    // The focus goes from index 0 to 1. The next move asks for 6 and is held at 2, the last of
    // three rows. When the page with a single row arrives, index 2 is pulled back to 0, which is
    // row 4.
    controller.move(1);
    controller.move(5);
    expect(controller.focusedRow?.id).toBe(3);
    await controller.reload();
    expect(controller.focusedRow?.id).toBe(4);
  });
});
