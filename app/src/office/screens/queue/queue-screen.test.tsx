/*
 * Renders the queue screen with a real controller over a fake API and drives it as a reviewer
 * would, by keys and clicks. Assertions look at both ends: which row has focus or which text is
 * shown, and which ids reach the API or the open callback.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { OfficeOptions } from '../../../models/office-session';
import { okAnswer, statusAnswer } from '../../../test-support/fake-answers';
import { queuePage } from '../../../test-support/office-fixtures';
import { QueueController, type QueueDeps } from './queue-controller';
import { QueueScreen } from './queue-screen';

const OPTIONS: OfficeOptions = {
  departments: [],
  projects: [{ id: 2, name: 'Ring Road' }],
  villages: [{ id: 1, name: 'Rampur', projectId: 2 }],
  surveyors: [{ id: 14, name: 'Kamla Devi' }],
};

const PAGE = queuePage([11, 12, 13]);

function setUp() {
  // The bulk answer echoes each id it was given as approved, so the notice counts follow from the
  // selection alone.
  const api: QueueDeps['api'] = {
    queue: vi.fn(async () => okAnswer(PAGE)),
    approve: vi.fn(async () => statusAnswer(200)),
    reject: vi.fn(async () => statusAnswer(200)),
    approveAll: vi.fn(async (ids: readonly number[]) => okAnswer(ids.map((surveyId) => ({ surveyId, ok: true })))),
  };
  // This schedule drops the callback it receives, so work the controller defers through it does
  // not run in these tests.
  const controller = new QueueController({ api, villageProject: () => 2, schedule: () => () => undefined });
  const open = vi.fn();
  render(<QueueScreen controller={controller} options={OPTIONS} open={open} />);
  return { api, open };
}

describe('the review queue by keyboard', () => {
  it('moves with j/k and the arrows, opens with Enter, approves with a, rejects with r and a reason', async () => {
    const user = userEvent.setup();
    const { api, open } = setUp();
    const rows = await screen.findAllByRole('row', { name: /K-1\d/ });
    // The key handler sits on the table body, so a row must hold focus before any key press can
    // reach it.
    rows[0].focus();
    await user.keyboard('j');
    expect(rows[1]).toHaveFocus();
    // From index 1 the focus goes to 2, back to 1, to 2 again, and then stays there because the
    // last row is the limit.
    await user.keyboard('{ArrowDown}k{ArrowDown}{ArrowDown}');
    expect(rows[2]).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(open).toHaveBeenCalledWith(13);

    // One step up from id 13 leads to id 12, the row that both the approval and the rejection
    // below act on.
    await user.keyboard('k');
    await user.keyboard('a');
    expect(api.approve).toHaveBeenCalledWith(12);

    await user.keyboard('r');
    const dialog = await screen.findByRole('dialog', { name: 'Reject khasra K-12' });
    // An empty reason leaves the dialog open with a message, so the same element can be used for
    // the second try.
    await user.click(within(dialog).getByRole('button', { name: 'Reject' }));
    expect(within(dialog).getByText('A reason is required')).toBeVisible();
    await user.type(within(dialog).getByLabelText(/Reason/), 'Photo blurred{Enter}');
    await waitFor(() => expect(api.reject).toHaveBeenCalledWith(12, 'Photo blurred'));
  });

  it('selects rows with x and the boxes, and approves them at once', async () => {
    const user = userEvent.setup();
    const { api } = setUp();
    const rows = await screen.findAllByRole('row', { name: /K-1\d/ });
    rows[0].focus();
    // The first x takes id 11, j moves down, and the second x takes id 12. The click then adds id
    // 13 by its box.
    await user.keyboard('xjx');
    await user.click(screen.getByRole('checkbox', { name: 'Select khasra K-13' }));
    expect(screen.getByText('3 selected')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Approve selected' }));
    await waitFor(() => expect(api.approveAll).toHaveBeenCalledWith([11, 12, 13]));
    expect(await screen.findByText('3 approved, 0 not approved')).toBeVisible();
  });
});
