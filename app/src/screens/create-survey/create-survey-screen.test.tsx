/*
 * Drives the survey form as a user would, through the rendered screen, with a fake platform
 * standing in for server, preferences and draft store. `serve` installs that platform with default
 * answers, a test may then add or replace a route, and `loaded` waits until the form has taken the
 * place of its spinner. Results are checked in the rendered fields and dialogs, in the requests
 * the fake server recorded, in the shared message bar state and in the stored drafts. The platform
 * has to be installed before the screen is rendered, since the form starts loading from it on
 * opening.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ReceivedSurvey } from '../../models/received-survey';
import { installFakePlatform, type FakePlatform } from '../../test-support/fake-platform';
import { connectionFailure, jsonResponse } from '../../test-support/fake-server';
import { renderScreen } from '../../test-support/render-app';
import { JsonNumber } from '../../utils/json-codec';
import { Localization } from '../../utils/localization';
import { currentMessageBar } from '../../utils/message-bar';
import { CreateSurveyScreen } from './create-survey-screen';

/**
 * One record serves as both the survey and the village answer, so its fields feed several tests.
 * `total_area` is a `JsonNumber` because a plain number would lose the trailing zero: the edit
 * test expects the field to read '2.0', not '2'. The remarks carry the distance as a prefix, which
 * the form splits into '12' and 'Old well'.
 */
const SURVEY = {
  id: 42,
  project_id: 2,
  village_id: 3,
  department_id: 1,
  district_id: 1,
  district_name: 'Sitapur',
  tehsil_id: 2,
  tehsil_name: 'Mahmudabad',
  khasra_number: '7/1',
  total_area: new JsonNumber('2.0'),
  acquired_area: 1,
  crop_type: 13,
  has_well: 'yes',
  well_type: 'kaccha',
  well_count: 2,
  landowner_ids: [5],
  tree_lines: [{ tree_master_id: 1, tree_name: 'Mango', quantity: 3, development_stage: 'undeveloped', girth_cm: '' }],
  remarks: 'Distance: 12m. Old well',
};

/** The programme server's answers for the form, over a village with two landowners. */
function serve(): FakePlatform {
  // The stored ids match those in `SURVEY` (project 2, department 1, village 3), so a form opened
  // without a record has a place to start from.
  const fake = installFakePlatform({
    seedCredentials: { auth_token: 'tok' },
    seedPreferences: { selected_project_id: '2', selected_department_id: '1', selected_village_id: '3' },
  });
  // Four types are served although the form offers three tiles; the fourth is there to show that
  // it gets dropped.
  fake.server.on(
    'GET',
    '/api/zamivo/land-types',
    jsonResponse(200, {
      data: [
        { id: 11, name: 'Krishi' },
        { id: 12, name: 'Abadi' },
        { id: 13, name: 'Banjar' },
        { id: 14, name: 'Fourth' },
      ],
    }),
  );
  fake.server.on('GET', '/api/zamivo/trees', jsonResponse(200, { data: [{ id: 1, name: 'Mango', is_fruit: 1 }] }));
  // The village answer has a `tehsil_name` but no department name, which is how the first test
  // gets one filled label and one dash.
  fake.server.on('GET', '/api/zamivo/dashboard/village', jsonResponse(200, { data: { village: SURVEY } }));
  // `SURVEY` links landowner 5 alone, so an edit has to show one selected out of the two served
  // here.
  fake.server.on(
    'GET',
    '/api/zamivo/landowners',
    jsonResponse(200, {
      data: [
        { id: 5, name: 'Ram Lal', father_name: 'Hari' },
        { id: 6, name: 'Sita Devi', spouse_name: 'Mohan' },
      ],
    }),
  );
  fake.server.on('GET', '/api/zamivo/survey/:id', jsonResponse(200, { data: SURVEY }));
  fake.server.on('PATCH', '/api/zamivo/survey/:id', jsonResponse(200, { data: SURVEY }));
  // Returned so that a test can register further routes, read recorded requests and look into the
  // preferences and drafts.
  return fake;
}

/**
 * `queryByLabelText` gives null for a missing element, where a `getBy` query would throw, so the
 * absence of the spinner can be asserted and retried until loading ends.
 */
const loaded = () => waitFor(() => expect(screen.queryByLabelText('Loading survey form')).not.toBeInTheDocument());

describe('CreateSurveyScreen', () => {
  // Opened without `surveyData`, the form takes its place from the stored preferences and its
  // names from the village answer.
  it('a new survey: "Submit" alone, empty names as a dash, three land type tiles, irrigation hidden for 13', async () => {
    serve();
    renderScreen(() => <CreateSurveyScreen />);
    await loaded();
    expect(screen.getByRole('heading', { name: 'New Survey' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Close' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeInTheDocument();
    // The sections are numbered in the order they stand, each number once.
    const numbers = screen
      .getAllByRole('region')
      .map((section) => section.querySelector('h2')?.nextSibling?.textContent);
    // Each number is read from the element next to the section's `h2`. Comparing the whole array
    // catches a skipped, repeated or misplaced number as well as a missing section.
    expect(numbers).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    expect(screen.getByText('Department:').nextSibling).toHaveTextContent('—');
    expect(screen.getByText('Tehsil:').nextSibling).toHaveTextContent('Mahmudabad');
    const tiles = within(screen.getByRole('radiogroup', { name: 'Land Type' }));
    expect(tiles.getAllByRole('radio').map((tile) => tile.textContent)).toEqual(['Krishi', 'Abadi', 'Banjar']);
    // Banjar has id 13, for which the irrigation choice is removed; going back to Krishi, id 11,
    // must bring it back without reloading the form.
    await userEvent.click(screen.getByRole('radio', { name: 'Banjar' }));
    expect(screen.queryByRole('radiogroup', { name: 'Irrigation Type' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('radio', { name: 'Krishi' }));
    expect(screen.getByRole('radiogroup', { name: 'Irrigation Type' })).toBeInTheDocument();
  });

  it('an edit: filled from the survey, "Close" and "Update", and a PATCH with the distance read from the remarks', async () => {
    const fake = serve();
    // The record passed in holds nothing but the id, so every value asserted below must come from
    // the server's answers. The route gets a name so that the last assertion can see it leave the
    // stack.
    const { routeNames } = renderScreen(() => <CreateSurveyScreen surveyData={ReceivedSurvey.fromJson({ id: 42 })} />, {
      name: '/create-survey',
    });
    await loaded();
    expect(screen.getByRole('heading', { name: 'Edit Survey' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Close' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Total Area (Hectares) *' })).toHaveValue('2.0');
    expect(screen.getByRole('textbox', { name: 'Distance from Main Road (m)' })).toHaveValue('12');
    expect(screen.getByRole('textbox', { name: 'Remarks' })).toHaveValue('Old well');
    expect(screen.getByText('Mango (Unsound)')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '1 Landowner Selected' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Remove Ram Lal' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Update' }));
    const confirm = await screen.findByRole('dialog', { name: 'Confirm Update' });
    await userEvent.click(within(confirm).getByRole('button', { name: 'Yes' }));
    const success = await screen.findByRole('dialog', { name: 'Success' });
    expect(success).toHaveTextContent('Survey Updated Successfully');
    // Requests are looked up by the registered pattern, and the actual id is found in `params`, as
    // text.
    const [patch] = fake.server.requestsTo('PATCH', '/api/zamivo/survey/:id');
    expect(patch.params.id).toBe('42');
    // The two fields are joined again on saving: '12' and 'Old well' go out as 'Distance: 12m. Old
    // well', with the distance also sent by itself. `toMatchObject` leaves the other body fields
    // unchecked.
    expect(patch.body).toMatchObject({ distance: '12', remarks: 'Distance: 12m. Old well', well_count: 2 });
    await userEvent.click(within(success).getByRole('button', { name: 'OK' }));
    // The form closes in a promise callback after the success dialog is answered with its button,
    // hence the wait for an empty route stack.
    await waitFor(() => expect(routeNames()).toEqual([]));
  });

  it('a copy opens on its khasra, selected, and refuses it at the field before anything is sent', async () => {
    const fake = serve();
    fake.server.on('POST', '/api/zamivo/survey', jsonResponse(201, { data: { id: 43 } }));
    // The land type is changed from 13 to 11 so that the copy has one for which irrigation
    // applies, together with an irrigation type.
    const copy = ReceivedSurvey.fromJson({ ...SURVEY, crop_type: 11, irrigation_type: 'irrigated' }).copyForNewSurvey();
    renderScreen(() => <CreateSurveyScreen surveyData={copy} />);
    await loaded();
    const khasra = screen.getByRole<HTMLInputElement>('textbox', { name: 'Affected Khasra Number *' });
    expect(khasra).toHaveFocus();
    // A selection from 0 to 3 covers the whole of '7/1'.
    expect([khasra.selectionStart, khasra.selectionEnd]).toEqual([0, '7/1'.length]);

    await userEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.getByText("This khasra already has a survey — type the new parcel's khasra")).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Confirm Submission' })).not.toBeInTheDocument();

    // Typing replaces the selected number at once.
    await userEvent.click(khasra);
    // `userEvent.type` clicks the field before typing, which collapses the selection; without this
    // clear the new text would be added to '7/1'.
    await userEvent.clear(khasra);
    await userEvent.type(khasra, '7/2');
    await userEvent.click(screen.getByRole('button', { name: 'Submit' }));
    const confirm = await screen.findByRole('dialog', { name: 'Confirm Submission' });
    expect(confirm).toHaveTextContent('Are you sure you want to submit this new survey?');
    await userEvent.click(within(confirm).getByRole('button', { name: 'Yes' }));
    await screen.findByRole('dialog', { name: 'Success' });
    const posts = fake.server.requestsTo('POST', '/api/zamivo/survey');
    // Comparing the full list proves two things at once: the refused first attempt sent no
    // request, and the second sent exactly one, with the new number.
    expect(posts.map((post) => (post.body as { khasra_number?: string }).khasra_number)).toEqual(['7/2']);
  });

  it('"Submit" on an empty form: messages under the fields and the red summary that stays until dismissed', async () => {
    serve();
    renderScreen(() => <CreateSurveyScreen />);
    await loaded();
    await userEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.getByText('Khasra Number is required')).toBeInTheDocument();
    expect(screen.getByText('Landowner is required')).toBeInTheDocument();
    const bar = currentMessageBar.get();
    // The summary spells out three fields and counts the rest, so five missing fields read as
    // three names "and 2 more".
    expect(bar?.text).toBe('Missing: Khasra Number, Total Area, Acquired Area and 2 more');
    // A null duration means that no timer removes the bar; it waits for its action.
    expect([bar?.durationMs, bar?.action?.label]).toEqual([null, 'Dismiss']);
  });
});

describe('CreateSurveyScreen keeps what was typed', () => {
  // The locale is shared by all tests in the module, and the Hindi test changes it. Without this
  // reset, later queries by English label would find nothing.
  afterEach(() => Localization.currentLocale.set({ languageCode: 'en' }));

  // A function rather than a stored element, because the form is rendered twice in a test and an
  // element from the first rendering would be stale.
  const khasra = () => screen.getByRole('textbox', { name: 'Affected Khasra Number *' });

  it('closed and opened again the same way, it asks "Restore unsaved survey?" and "Restore" brings it back', async () => {
    // The same fake platform serves both renderings; the draft left by the first is found by the
    // second only because the store is shared.
    const fake = serve();
    const first = renderScreen(() => <CreateSurveyScreen />);
    await loaded();
    await userEvent.type(khasra(), '12/3');
    await userEvent.click(screen.getByRole('radio', { name: 'Krishi' }));
    // Leaving the form writes what is pending at once.
    first.unmount();
    // The draft is written asynchronously, so the form is reopened only once it is in the store;
    // otherwise there might be nothing to offer yet.
    await waitFor(() => expect(fake.draftStore.drafts.size).toBe(1));

    renderScreen(() => <CreateSurveyScreen />);
    const question = await screen.findByRole('dialog', { name: 'Restore unsaved survey?' });
    expect(question).toHaveTextContent('This survey has input from less than an hour ago that was never saved.');
    await userEvent.click(within(question).getByRole('button', { name: 'Restore' }));
    expect(khasra()).toHaveValue('12/3');
    expect(screen.getByRole('radio', { name: 'Krishi' })).toBeChecked();
  });

  it('asks in Hindi, and "Discard" opens an empty form and forgets the draft', async () => {
    const fake = serve();
    // Set before rendering, because the form loads the stored language when it opens.
    fake.prefs.values.set('language_code', 'hi');
    const first = renderScreen(() => <CreateSurveyScreen />);
    await loaded();
    await userEvent.type(screen.getByRole('textbox', { name: 'प्रभावित खसरा नंबर *' }), '9');
    first.unmount();
    await waitFor(() => expect(fake.draftStore.drafts.size).toBe(1));

    renderScreen(() => <CreateSurveyScreen />);
    const question = await screen.findByRole('dialog', { name: 'बिना सहेजा सर्वेक्षण वापस लाएँ?' });
    expect(question).toHaveTextContent('इस सर्वेक्षण में एक घंटे से कम समय पहले भरी गई जानकारी सहेजी नहीं गई थी।');
    await userEvent.click(within(question).getByRole('button', { name: 'हटाएँ' }));
    expect(screen.getByRole('textbox', { name: 'प्रभावित खसरा नंबर *' })).toHaveValue('');
    // The empty field shows that the draft was not applied; the empty store shows that it will not
    // be offered again.
    await waitFor(() => expect(fake.draftStore.drafts.size).toBe(0));
  });

  it('an update that finds no connection says the survey was not sent and keeps every field', async () => {
    const fake = serve();
    // Takes the place of the successful PATCH answer registered by `serve`, so loading still works
    // and only the sending fails.
    fake.server.on('PATCH', '/api/zamivo/survey/:id', connectionFailure('Failed to fetch'));
    renderScreen(() => <CreateSurveyScreen surveyData={ReceivedSurvey.fromJson({ id: 42 })} />);
    await loaded();
    await userEvent.clear(screen.getByRole('textbox', { name: 'Remarks' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Remarks' }), 'Well filled in');
    await userEvent.click(screen.getByRole('button', { name: 'Update' }));
    await userEvent.click(
      within(await screen.findByRole('dialog', { name: 'Confirm Update' })).getByRole('button', { name: 'Yes' }),
    );
    await waitFor(() =>
      expect(currentMessageBar.get()?.text).toBe(
        'No connection. The survey was not sent; everything you typed is kept on this phone.',
      ),
    );
    expect(currentMessageBar.get()?.durationMs).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Remarks' })).toHaveValue('Well filled in');
    // The button must be usable again after the failure, so that the surveyor can retry from the
    // same form.
    expect(screen.getByRole('button', { name: 'Update' })).toBeEnabled();
    // The form was never unmounted here, so this draft was stored while it was still open. Its
    // content is serialized text, which is why a substring is looked for.
    const [draft] = [...fake.draftStore.drafts.values()];
    expect(draft.text).toContain('Well filled in');
  });
});
