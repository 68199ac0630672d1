/*
 * Drives the landowner picker through the rendered page against a fake HTTP server and checks
 * three things: what the screen shows, what the picker hands to its callbacks, and which requests
 * were sent. Before each test the server gets a fresh set of records. `openPicker` reads them into
 * an observable pool, mounts the modal in a dialog and returns recorders for selections, log lines
 * and closing. A save travels from the form through the callback to a request, changes `stored`,
 * and comes back to the list when the pool is reloaded.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { PickerUser } from '../models/picker-user';
import { createLandowner, fetchLandowners, updateLandowner } from '../services/api/landowners-api';
import { installFakePlatform, type FakePlatform } from '../test-support/fake-platform';
import {
  connectionFailure,
  deferred,
  jsonResponse,
  type FakeHandler,
  type RecordedRequest,
} from '../test-support/fake-server';
import { renderScreen } from '../test-support/render-app';
import { isJsonObject } from '../utils/json-codec';
import { createObservable } from '../utils/observable';
import { approvedLandownerText } from './user-picker-controller';
import { UserPickerModal } from './user-picker-modal';

/** The village's landowners as the server keeps them. */
type StoredLandowner = Record<string, string | number | boolean | null>;

/**
 * Both variables are assigned anew before each test, so requests, handlers and edited records from
 * one test do not reach the next.
 */
let fake: FakePlatform;
let stored: StoredLandowner[];

/**
 * The records differ on purpose: the first has a husband and no father, the other two a father and
 * no husband, and the third has no address at all. The handlers read `stored` when a request comes
 * in, so a test may replace the array before it opens the picker.
 */
function serveLandowners() {
  stored = [
    { id: 1, name: 'Asha Devi', father_name: null, spouse_name: 'Mohan', village_id: 12, owner_address: 'Kheda' },
    { id: 2, name: 'Bhola Ram', father_name: 'Kishan', spouse_name: null, village_id: 12, owner_address: 'Rampur' },
    { id: 3, name: 'Chandan', father_name: 'Gopal', spouse_name: null, village_id: 12 },
  ];
  fake.server.on('GET', '/api/zamivo/landowners', () => jsonResponse(200, { data: stored }));
  fake.server.on('POST', '/api/zamivo/landowner', (request) => {
    // The id is worked out before the record is appended: with the three starting records it is 40
    // + 3 = 43, the id the "Done" check below expects.
    const record = { id: 40 + stored.length, ...bodyOf(request) };
    stored = [...stored, record];
    return jsonResponse(201, { data: record });
  });
  fake.server.on('PATCH', '/api/zamivo/landowner/:id', (request) => {
    // The path parameter has to become a number because the stored ids are numbers and are
    // compared with `===`; the text "2" would match no record.
    const id = Number(request.params.id);
    // The body is laid over the old record, so fields the request leaves out keep their stored
    // values, and the order of the records stays the same.
    stored = stored.map((entry) => (entry.id === id ? { ...entry, ...bodyOf(request) } : entry));
    return jsonResponse(200, { data: stored.find((entry) => entry.id === id) });
  });
}

function bodyOf(request: RecordedRequest): StoredLandowner {
  // Spreading null into a record would add nothing and raise no error, so a body that is not an
  // object is turned into an exception here.
  if (!isJsonObject(request.body)) throw new Error('not a JSON object');
  return request.body as StoredLandowner;
}

beforeEach(() => {
  // The platform has to be installed first, because `serveLandowners` registers its handlers on
  // `fake.server`.
  fake = installFakePlatform({ seedCredentials: { auth_token: 'tok' } });
  serveLandowners();
});

/**
 * Opens the picker over a stand-in form that does what the survey form does: it owns the pool and the
 * selection, creates and updates through the landowner requests, and reloads the pool after each save.
 */
async function openPicker(selectedIds: string[] = [], options: { withUpdate?: boolean } = {}) {
  const { navigator } = renderScreen(() => <div>Survey form</div>);
  // The pool is read before the dialog opens, so the list has its entries from the first render. A
  // failed read gives an empty pool instead of an error.
  const initial = await fetchLandowners('12');
  const pool = createObservable<readonly PickerUser[]>(initial.ok ? initial.value : []);
  const reload = async () => {
    // A reload that fails leaves the pool as it was, so the list keeps showing the last entries it
    // had.
    const answer = await fetchLandowners('12');
    if (answer.ok) pool.set(answer.value);
  };
  // Each selection handed back is added as one array, so an empty `chosen` proves the callback was
  // not called, while `[[]]` would mean it was called with nothing ticked.
  const chosen: PickerUser[][] = [];
  const lines: string[] = [];
  let closed = false;
  act(() => {
    // The promise settles when the dialog closes, so it is not awaited here: waiting would hold
    // `openPicker` up until the test had already finished with the picker.
    void navigator
      .showDialog((close) => (
        <UserPickerModal
          pool={pool}
          selectedIds={selectedIds}
          districtId="3"
          tehsilId="7"
          villageId="12"
          close={close}
          log={(line) => lines.push(line)}
          onSelectionChanged={(selection) => chosen.push(selection)}
          onAddUser={async (data) => {
            const created = await createLandowner(data);
            // The reload is awaited before the result is returned, so the pool already holds the
            // new landowner by the time the picker goes back to the list and ticks it.
            await reload();
            return created;
          }}
          onUpdateUser={
            options.withUpdate === false
              ? undefined
              : async (id, data) => {
                  // Only an explicit `withUpdate: false` leaves this callback out; a test that
                  // passes no options gets it.
                  const updated = await updateLandowner(id, data);
                  await reload();
                  return updated;
                }
          }
        />
      ))
      .then(() => {
        closed = true;
      });
  });
  // The dialog's name comes from its title, so finding it under this one also shows that the
  // picker opens in list mode.
  await screen.findByRole('dialog', { name: 'Select Landowner' });
  // `isClosed` is a function because a plain boolean would be copied at this point and stay false
  // after the dialog closes.
  return { pool, chosen, lines, isClosed: () => closed };
}

/**
 * A text name must match in full, and a missing entry throws, so these lookups double as
 * assertions.
 */
const entry = (name: string) => screen.getByRole('checkbox', { name });
/**
 * Gives the labels in the order they appear on the page. It throws when the list is absent, which
 * is why the no-match case looks for the list with `queryByRole` instead.
 */
const names = () =>
  within(screen.getByRole('list', { name: 'Landowners' }))
    .getAllByRole('checkbox')
    .map((c) => c.getAttribute('aria-label'));
/**
 * Required fields carry " *" in their label, and the whole label must match: "Name *" therefore
 * does not also find "Father's Name *".
 */
const field = (label: string) => screen.getByRole('textbox', { name: label });

describe('list mode', () => {
  it('searches by name only, ignoring case, and says when nothing matches', async () => {
    const user = userEvent.setup({ delay: null });
    await openPicker();
    expect(names()).toEqual(['Asha Devi', 'Bhola Ram', 'Chandan']);
    expect(screen.getByText('Husband: Mohan')).toBeInTheDocument();
    expect(screen.getByText('Father: Kishan')).toBeInTheDocument();

    const search = screen.getByPlaceholderText('Search landowner...');
    await user.type(search, 'RAM');
    expect(names()).toEqual(['Bhola Ram']);
    await user.clear(search);
    // "Kishan" is on screen as the father of Bhola Ram, so an empty result shows that the
    // relative's line is not searched.
    await user.type(search, 'kishan');
    expect(screen.queryByRole('list', { name: 'Landowners' })).not.toBeInTheDocument();
    expect(screen.getByText('No landowners found')).toBeInTheDocument();
  });

  it('ticks and unticks; "Done" hands back the ticked entries in pool order and closes', async () => {
    const user = userEvent.setup({ delay: null });
    // "2" is in the pool and starts ticked; "99" matches no record and so has no row that could
    // show it.
    const picker = await openPicker(['2', '99']);
    expect(entry('Bhola Ram')).toHaveAttribute('aria-checked', 'true');

    // Chandan is ticked before Asha Devi, and Bhola Ram is taken off and put back last, so the
    // expected pool order cannot come about by following the order of the presses.
    await user.click(entry('Chandan'));
    await user.click(entry('Asha Devi'));
    await user.click(entry('Bhola Ram'));
    expect(entry('Bhola Ram')).toHaveAttribute('aria-checked', 'false');
    await user.click(entry('Bhola Ram'));
    await user.click(screen.getByRole('button', { name: 'Done' }));

    // The ticked id the pool does not hold ("99") is dropped.
    expect(picker.chosen.map((selection) => selection.map((u) => u.name))).toEqual([
      ['Asha Devi', 'Bhola Ram', 'Chandan'],
    ]);
    expect(picker.isClosed()).toBe(true);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('the close button leaves without touching the selection', async () => {
    const user = userEvent.setup({ delay: null });
    const picker = await openPicker(['1']);
    // This tick changes only the picker's own copy of the selection; leaving by the close button
    // must not pass it on.
    await user.click(entry('Chandan'));
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(picker.isClosed()).toBe(true);
    expect(picker.chosen).toEqual([]);
  });

  it('shows a pool the form reloads while it is open, ticks kept', async () => {
    const picker = await openPicker(['2']);
    // The pool is set from outside React, so `act` is needed to have the re-render finished before
    // the checks. Landowner 2 returns with a new name and in second place, which shows that a tick
    // follows the id and neither the name nor the position.
    act(() =>
      picker.pool.set([
        { id: '9', name: 'Dinesh' },
        { id: '2', name: 'Bhola Ram Yadav' },
      ]),
    );
    expect(names()).toEqual(['Dinesh', 'Bhola Ram Yadav']);
    expect(entry('Bhola Ram Yadav')).toHaveAttribute('aria-checked', 'true');
  });

  it('keeps every tap target at least 48 pixels high', async () => {
    await openPicker();
    const tick = entry('Asha Devi');
    const pencil = screen.getByRole('button', { name: 'Edit Asha Devi' });
    // jsdom lays nothing out: the sizes asked for are what is checked.
    expect(getComputedStyle(pencil).height).toBe('48px');
    // The checkbox is stretched over its row, so the row's minimum height, set on the parent
    // element, decides how tall the tap target is.
    expect(getComputedStyle(tick.parentElement as HTMLElement).minHeight).toBe('64px');
  });
});

describe('creating a landowner', () => {
  it('shows one message at a time, under its field, and sends nothing', async () => {
    const user = userEvent.setup({ delay: null });
    await openPicker();
    await user.click(screen.getByRole('button', { name: 'Create New' }));
    expect(screen.getByRole('dialog', { name: 'Add Landowner' })).toBeInTheDocument();
    // The button is looked up again on every call, so the helper does not hold on to an element
    // that a re-render may have replaced.
    const save = () => user.click(screen.getByRole('button', { name: 'Save' }));

    // The form is filled from the top, one field per attempt, so the messages come in the order of
    // the checks: name, then relative, then address.
    await save();
    expect(screen.getByText('Name is required')).toBeInTheDocument();
    await user.type(field('Name *'), 'Ramesh');
    await save();
    expect(screen.queryByText('Name is required')).not.toBeInTheDocument();
    expect(field("Father's Name *")).toHaveAccessibleDescription("Father's name is required");
    // The address is empty at this point too, yet it has no message, because only the first
    // failing field is reported.
    expect(screen.queryByText('Address is required')).not.toBeInTheDocument();
    // Switching the relation moves the requirement to the other field: the father's name is still
    // empty, but the next attempt asks for the husband's.
    await user.click(screen.getByRole('radio', { name: "Husband's Name" }));
    await save();
    expect(field("Husband's Name *")).toHaveAccessibleDescription("Husband's name is required");
    await user.type(field("Husband's Name *"), 'Mahesh');
    await save();
    expect(field('Address *')).toHaveAccessibleDescription('Address is required');
    expect(fake.server.requestsTo('POST', '/api/zamivo/landowner')).toEqual([]);
  });

  it('saves, returns to the list and ticks the new landowner', async () => {
    const user = userEvent.setup({ delay: null });
    const picker = await openPicker(['3']);
    await user.click(screen.getByRole('button', { name: 'Create New' }));
    // The spaces around the name are typed on purpose; the request body below must hold the
    // trimmed "Ramesh".
    await user.type(field('Name *'), ' Ramesh ');
    await user.type(field('Address *'), 'Ward 4');
    // A father's name typed before switching to the husband is not sent.
    await user.type(field("Father's Name *"), 'Suresh');
    await user.click(screen.getByRole('radio', { name: "Husband's Name" }));
    await user.type(field("Husband's Name *"), 'Mahesh');
    // Twelve characters are typed and the field keeps eleven, so the final "5" is cut off. The
    // field still shows small letters; the capitals appear only in the request.
    await user.type(field('IFSC Code'), 'sbin00012345');
    expect(field('IFSC Code')).toHaveValue('sbin0001234');
    await user.click(screen.getByRole('button', { name: 'Save' }));

    expect(await screen.findByRole('dialog', { name: 'Select Landowner' })).toBeInTheDocument();
    // The raw text is compared, which fixes the order of the keys as well as their values, and
    // shows that blank optional fields are sent as empty strings and not left out.
    expect(fake.server.requestsTo('POST', '/api/zamivo/landowner').map((r) => r.bodyText)).toEqual([
      '{"name":"Ramesh","owner_address":"Ward 4","father_name":"","spouse_name":"Mahesh","bank_name":"",' +
        '"account_number":"","ifsc_code":"SBIN0001234","account_holder_name":"","district_id":"3","tehsil_id":"7",' +
        '"village_id":"12"}',
    ]);
    // The new name is in the list because the add callback reloaded the pool, and it comes last
    // because the server appends new records.
    expect(names()).toEqual(['Asha Devi', 'Bhola Ram', 'Chandan', 'Ramesh']);
    expect(entry('Ramesh')).toHaveAttribute('aria-checked', 'true');
    expect(picker.lines).toEqual([
      'Creating landowner with IDs:',
      '  District ID: 3',
      '  Tehsil ID: 7',
      '  Village ID: 12',
    ]);

    await user.click(screen.getByRole('button', { name: 'Done' }));
    // Chandan was ticked from the start and Ramesh by the save. The ids are text here although the
    // server sends them as numbers.
    expect(picker.chosen[0].map((u) => [u.id, u.name])).toEqual([
      ['3', 'Chandan'],
      ['43', 'Ramesh'],
    ]);
  });

  it('a form left with Cancel or the close button opens empty next time', async () => {
    const user = userEvent.setup({ delay: null });
    await openPicker();
    // In form mode the close button goes back to the list, just as "Cancel" does. Had it closed
    // the whole dialog, the lookup at the end of the pass would fail.
    for (const leave of ['Cancel', 'Close']) {
      await user.click(screen.getByRole('button', { name: 'Create New' }));
      await user.type(field('Name *'), 'Half typed');
      await user.click(screen.getByRole('button', { name: leave }));
      expect(screen.getByRole('dialog', { name: 'Select Landowner' })).toBeInTheDocument();
    }
    await user.click(screen.getByRole('button', { name: 'Create New' }));
    expect(field('Name *')).toHaveValue('');
    expect(fake.server.requestsTo('POST', '/api/zamivo/landowner')).toEqual([]);
  });

  // Each row gives an answer to the save and the message expected for it. In the first row the
  // text is the server's own `message`, not its `error`; in the second there is no answer to
  // quote, so a fixed text appears.
  it.each<[string, FakeHandler, string]>([
    [
      'a refusal shows the server message',
      () => jsonResponse(422, { error: 'Unprocessable Entity', message: 'Account number must be 6 to 20 digits' }),
      'Account number must be 6 to 20 digits',
    ],
    ['a lost connection says so', connectionFailure(), 'No Internet Connection or Server Unreachable'],
  ])('%s in the picker and keeps every input', async (_case, answer, message) => {
    const user = userEvent.setup({ delay: null });
    const picker = await openPicker();
    // This answer serves one request only, so the second press of "Save" reaches the ordinary
    // handler and succeeds with the same inputs.
    fake.server.once('POST', '/api/zamivo/landowner', answer);
    await user.click(screen.getByRole('button', { name: 'Create New' }));
    await user.type(field('Name *'), 'Ramesh');
    await user.type(field("Father's Name *"), 'Suresh');
    await user.type(field('Address *'), 'Ward 4');
    // Two digits get past the form's own checks, so it is the server that refuses them.
    await user.type(field('Account Number'), '12');
    await user.click(screen.getByRole('button', { name: 'Save' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.getByRole('dialog', { name: 'Add Landowner' })).toBeInTheDocument();
    expect(
      [field('Name *'), field("Father's Name *"), field('Address *'), field('Account Number')].map(
        (f) => (f as HTMLInputElement).value,
      ),
    ).toEqual(['Ramesh', 'Suresh', 'Ward 4', '12']);
    // Only the start of the log line is checked, since the rest depends on the kind of failure.
    expect(picker.lines.some((line) => line.startsWith('Error saving user: '))).toBe(true);

    // Pressed again, the same inputs go through and the message goes away.
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('dialog', { name: 'Select Landowner' })).toBeInTheDocument();
    expect(entry('Ramesh')).toHaveAttribute('aria-checked', 'true');
  });

  it('a double press of "Save" sends one request', async () => {
    const user = userEvent.setup({ delay: null });
    await openPicker();
    // The answer is held back so that the test can look at the form while the save is still under
    // way.
    const answer = deferred();
    fake.server.once('POST', '/api/zamivo/landowner', answer.handler);
    await user.click(screen.getByRole('button', { name: 'Create New' }));
    await user.type(field('Name *'), 'Ramesh');
    await user.type(field("Father's Name *"), 'Suresh');
    await user.type(field('Address *'), 'Ward 4');
    const save = screen.getByRole('button', { name: 'Save' });
    await user.dblClick(save);
    // Waiting for the request to arrive makes sure the button is checked during the save and not
    // before it began.
    await answer.arrived;
    expect(save).toBeDisabled();
    // Releasing the answer sets off state updates, hence `act`. This reply does not add a record
    // to `stored`, so the test counts requests and does not look for Ramesh in the list.
    await act(async () => answer.resolve(jsonResponse(201, { data: { id: 77, name: 'Ramesh' } })));
    expect(await screen.findByRole('dialog', { name: 'Select Landowner' })).toBeInTheDocument();
    expect(fake.server.requestsTo('POST', '/api/zamivo/landowner')).toHaveLength(1);
  });
});

describe('correcting a landowner', () => {
  it('the pencil fills the form; the save patches it, and the list shows the change with its tick kept', async () => {
    const user = userEvent.setup({ delay: null });
    await openPicker(['2']);
    await user.click(screen.getByRole('button', { name: 'Edit Bhola Ram' }));
    expect(screen.getByRole('dialog', { name: 'Edit Landowner' })).toBeInTheDocument();
    expect(field('Name *')).toHaveValue('Bhola Ram');
    // The form opens on the father's field because this record has a father's name and no
    // husband's.
    expect(field("Father's Name *")).toHaveValue('Kishan');
    expect(field('Address *')).toHaveValue('Rampur');

    await user.clear(field('Name *'));
    await user.type(field('Name *'), 'Bhola Nath');
    await user.click(screen.getByRole('button', { name: 'Save' }));

    expect(await screen.findByRole('dialog', { name: 'Select Landowner' })).toBeInTheDocument();
    const [patch] = fake.server.requestsTo('PATCH', '/api/zamivo/landowner/:id');
    // The first value shows that the id of the edited landowner went into the path; the second,
    // that the request carries no Accept header.
    expect([patch.path, patch.header('Accept')]).toEqual(['/api/zamivo/landowner/2', undefined]);
    expect(names()).toEqual(['Asha Devi', 'Bhola Nath', 'Chandan']);
    // The tick was set on id 2 before the name changed, and it is still there under the new name.
    expect(entry('Bhola Nath')).toHaveAttribute('aria-checked', 'true');
  });

  it('an update answered 201 is refused in the picker', async () => {
    const user = userEvent.setup({ delay: null });
    await openPicker();
    // A 201 is a success code in general, but an update does not accept it: its body is ignored
    // and the status number goes into the message.
    fake.server.once('PATCH', '/api/zamivo/landowner/:id', jsonResponse(201, { data: { id: 1, name: 'Asha' } }));
    await user.click(screen.getByRole('button', { name: 'Edit Asha Devi' }));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to update landowner: 201');
    expect(field("Husband's Name *")).toHaveValue('Mohan');
  });

  it('the pencil of a landowner on an approved survey says so, and their form shows why it cannot be saved', async () => {
    // The flag has to be set before `openPicker`, because the picker learns of it from the first
    // read of the list.
    stored = stored.map((entry) => (entry.id === 2 ? { ...entry, on_approved_survey: true } : entry));
    const user = userEvent.setup({ delay: null });
    await openPicker();
    expect(screen.getByRole('button', { name: 'Edit Asha Devi' })).toBeInTheDocument();
    // The button's label changes, but it still opens the form, so the details can be read even
    // though they cannot be saved.
    await user.click(screen.getByRole('button', { name: 'Bhola Ram: on an approved survey, cannot be changed' }));
    expect(field('Name *')).toHaveValue('Bhola Ram');
    expect(screen.getByRole('alert')).toHaveTextContent(approvedLandownerText());
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // Opening another landowner straight afterwards shows that the lock and its message belong to
    // the one being edited and do not linger.
    await user.click(screen.getByRole('button', { name: 'Edit Asha Devi' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    expect(fake.server.requestsTo('PATCH', '/api/zamivo/landowner/:id')).toEqual([]);
  });

  it("a landowner approved since the list was read: the server's refusal is shown as it says it, the form kept", async () => {
    const refusal =
      'This landowner is on the approved survey of khasra 10849/7, so their details can no longer be changed. ' +
      'If something is wrong, tell the office.';
    const user = userEvent.setup({ delay: null });
    await openPicker();
    // The record read earlier has no approval flag, so the form opens unlocked and the refusal can
    // only come from this answer.
    fake.server.once('PATCH', '/api/zamivo/landowner/:id', jsonResponse(409, { error: 'Conflict', message: refusal }));
    await user.click(screen.getByRole('button', { name: 'Edit Asha Devi' }));
    // The typed text goes after the name already in the field, giving "Asha Devi Kumari".
    await user.type(field('Name *'), ' Kumari');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(refusal);
    expect(field('Name *')).toHaveValue('Asha Devi Kumari');
  });

  it('without an update callback a correction cannot be saved, and says so', async () => {
    const user = userEvent.setup({ delay: null });
    await openPicker([], { withUpdate: false });
    // The form opens even with no way to save it; the missing callback shows only when "Save" is
    // pressed, as a general message with no request behind it.
    await user.click(screen.getByRole('button', { name: 'Edit Asha Devi' }));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not save the landowner. Please try again.');
    expect(fake.server.requestsTo('PATCH', '/api/zamivo/landowner/:id')).toEqual([]);
  });
});
