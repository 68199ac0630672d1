/*
 * Drives the real survey list screen inside a navigator, with a fake platform whose server records
 * each request and answers with the handler a test has set. Tests mount the screen, set a handler,
 * act through clicks, typing, scrolling or tab changes, and then check both the cards and the
 * queries sent. Deferred handlers hold an answer back, so what shows while a request is out can be
 * checked. The clock is moved by hand, and values shared between screens are reset before each
 * test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { NavigatorHost } from '../../navigation/navigator-host';
import { advanceClock, runOnFakeClock } from '../../test-support/fake-clock';
import { installFakePlatform, type FakePlatform } from '../../test-support/fake-platform';
import { deferred, jsonResponse, type FakeHandler, type RecordedRequest } from '../../test-support/fake-server';
import { Localization } from '../../utils/localization';
import { currentMessageBar } from '../../utils/message-bar';
import { createNavigator, type RootNavigator } from '../../utils/navigator';
import { createObservable, useObservable } from '../../utils/observable';
import { pendingSurveyFilter } from '../../utils/shared-values';
import { surveySaved } from '../../services/survey-saved';
import { SEARCH_DEBOUNCE_MS } from './survey-list-controller';
import { SurveyListScreen } from './survey-list-screen';

const SURVEYS = '/api/zamivo/surveys';
const VIEWPORT = 800;

/**
 * Ids run upward from the given start, and the khasra number repeats the id, so a card's label
 * tells which row it shows. The extra fields are spread last and override the defaults in every
 * row.
 */
function rows(n: number, from = 1, extra: Record<string, unknown> = {}) {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    khasra_number: `K-${from + i}`,
    state: 'submitted',
    total_area: 1.5,
    survey_date: '2024-03-01',
    landowner_ids: [1, 2],
    tree_lines: [],
    photo_count: 3,
    ...extra,
  }));
}

const page = (data: unknown[]) => jsonResponse(200, { data });

let fake: FakePlatform;
let nav: RootNavigator;
/**
 * Lives outside the component, so a test can hide and show the tab while the screen stays mounted.
 */
const tabShown = createObservable(true);

function Tab() {
  return <SurveyListScreen isCurrentTab={useObservable(tabShown)} />;
}

/**
 * Creates a new fake platform and navigator for each test. The server exists only from here on,
 * which is why tests set their list handler right after this call and before waiting for anything.
 */
function mount(prefs: Record<string, string> = { selected_project_id: '3', selected_village_id: '12' }) {
  fake = installFakePlatform({ seedPreferences: prefs, seedCredentials: { auth_token: 'token-1' } });
  nav = createNavigator();
  void nav.push(() => <Tab />, '/main-tabs');
  render(<NavigatorHost navigator={nav} />);
}

const listRequests = () => fake.server.requestsTo('GET', SURVEYS);
const lastList = () => listRequests().at(-1) as RecordedRequest;
/**
 * A parameter that was not sent reads as undefined here, and a toEqual on the result also fails on
 * an unexpected extra parameter.
 */
const q = (r: RecordedRequest) => Object.fromEntries(r.query.entries());
/**
 * Looked up afresh on each call, so that a test comparing two results can tell whether the
 * scroller was replaced.
 */
const scroller = () => document.querySelector<HTMLElement>('[data-survey-scroller]') as HTMLElement;
const cards = () => screen.queryAllByRole('group', { name: /^Khasra #/ });
const searchField = () => screen.getByRole('textbox', { name: 'Search server for Khasra...' });

/** Scrolls the list to its very end (jsdom has no layout, so the sizes are set by hand). */
function scrollToEnd() {
  const el = scroller();
  // The first child carries the height of the whole list as an inline style, including rows that
  // are not rendered.
  const content = parseFloat((el.firstElementChild as HTMLElement).style.height);
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: content });
  // Content height minus viewport is the largest possible scroll position. The property is
  // configurable because a test may scroll to the end several times, and writable so that code
  // under test can still move it.
  Object.defineProperty(el, 'scrollTop', { configurable: true, writable: true, value: content - VIEWPORT });
  fireEvent.scroll(el);
}

beforeAll(() => {
  // jsdom reports 0 for every height, which would leave the list without a viewport. Defining this
  // on the prototype gives the scroller its 800 from its first render, before a test could reach
  // the element.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.hasAttribute('data-survey-scroller') ? VIEWPORT : 0;
    },
  });
});

// The search waits out its debounce and the "nothing more is asked" checks let time pass: both on a clock the
// tests move, so a loaded machine neither fires the search early nor ends a wait before a late request.
runOnFakeClock();

// These values live in modules and outlast a test: a chip click leaves a pending filter, a delete
// leaves a message, and one group of cases switches the language to Hindi.
beforeEach(() => {
  pendingSurveyFilter.set(undefined);
  tabShown.set(true);
  currentMessageBar.set(null);
  Localization.currentLocale.set({ languageCode: 'en', countryCode: 'US' });
});

describe('loading', () => {
  it('shows the stored village surveys as cards in server order', async () => {
    mount();
    // Id 7 comes before id 3, so sorting by ascending id would fail the test. The undefined state
    // overrides the default "submitted" and has to end up as a draft card.
    fake.server.on('GET', SURVEYS, page([...rows(1, 7, { state: 'APPROVED' }), ...rows(1, 3, { state: undefined })]));
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['Khasra #K-7', 'Khasra #K-3']);
    expect(q(lastList())).toEqual({ village_id: '12', limit: '100', offset: '0' });
    const [approved, draft] = cards();
    expect(within(approved).getByText('APPROVED')).toBeInTheDocument();
    // Of the two cards only the draft offers deletion.
    expect(within(approved).queryByRole('button', { name: 'Delete survey' })).toBeNull();
    expect(within(draft).getByText('Draft')).toBeInTheDocument();
    expect(within(draft).getByRole('button', { name: 'Delete survey' })).toBeInTheDocument();
    expect(within(draft).getByText('1.5 hectare')).toBeInTheDocument();
    expect(within(draft).getByRole('img', { name: '2 landowners' })).toBeInTheDocument();
    expect(within(draft).getByRole('img', { name: '0 trees' })).toBeInTheDocument();
    expect(within(draft).getByRole('img', { name: '3 photos' })).toBeInTheDocument();
  });

  // The last column is the number of list requests expected. A village key that is missing sends
  // none, while a project or village stored as an empty string still sends one, and the text is
  // shown all the same.
  it.each([
    ['no village stored', { selected_project_id: '3' }, 0],
    ['a cleared village', { selected_project_id: '3', selected_village_id: '' }, 1],
    ['a cleared project', { selected_project_id: '', selected_village_id: '12' }, 1],
  ])('%s shows the select-village text in the current language', async (_name, prefs, requests) => {
    Localization.currentLocale.set({ languageCode: 'hi' });
    mount(prefs);
    fake.server.on('GET', SURVEYS, page(rows(2)));
    expect(await screen.findByText(Localization.t('msg_select_village'))).toBeInTheDocument();
    // Makes sure the Hindi text differs from the English one; otherwise the check above would also
    // pass on an untranslated fallback.
    expect(Localization.t('msg_select_village')).not.toBe('Select a village to view statistics');
    expect(listRequests()).toHaveLength(requests);
  });

  // The data field holds an object instead of an array, which has to count as no rows and not as a
  // failure.
  it('an answer that is not a list of rows shows "No Surveys Found"', async () => {
    mount();
    fake.server.on('GET', SURVEYS, jsonResponse(200, { data: { rows: [] } }));
    expect(await screen.findByText('No Surveys Found')).toBeInTheDocument();
  });

  it('each activation re-reads the stored village and takes over the pending filter', async () => {
    mount();
    fake.server.on('GET', SURVEYS, page(rows(2)));
    await waitFor(() => expect(cards()).toHaveLength(2));
    // The village and the filter change while the tab is hidden, so the new request can only have
    // read them when the tab came back.
    act(() => tabShown.set(false));
    fake.prefs.values.set('selected_village_id', '44');
    pendingSurveyFilter.set('pending');
    act(() => tabShown.set(true));
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    // The stored key "pending" goes out as the state "submitted", and the chip of that name is the
    // one pressed.
    expect(q(lastList())).toEqual({ village_id: '44', limit: '100', offset: '0', state: 'submitted' });
    expect(await screen.findByRole('button', { name: 'Submitted', pressed: true })).toBeInTheDocument();

    // Home's total card: "All" and no state.
    act(() => tabShown.set(false));
    pendingSurveyFilter.set('total');
    act(() => tabShown.set(true));
    await waitFor(() => expect(listRequests()).toHaveLength(3));
    expect(q(lastList()).state).toBeUndefined();
    expect(await screen.findByRole('button', { name: 'All', pressed: true })).toBeInTheDocument();
  });
});

describe('search and chips', () => {
  it('searches once, 600 ms after the last keystroke, and clearing loads the unfiltered page', async () => {
    mount();
    fake.server.on('GET', SURVEYS, page(rows(3)));
    await waitFor(() => expect(cards()).toHaveLength(3));
    const field = screen.getByRole('textbox', { name: 'Search server for Khasra...' });
    // Holds the answer back so the field and its progress indicator can be checked while the
    // search is out.
    const search = deferred();
    fake.server.on('GET', SURVEYS, search.handler);
    fireEvent.change(field, { target: { value: '12' } });
    // With the 600 ms of the title, the second keystroke comes at 500. The next 599 ms lead to
    // 1099, well past the 600 at which the first wait would have ended, and the last one to 1100,
    // where the single search goes out.
    await advanceClock(SEARCH_DEBOUNCE_MS - 100);
    fireEvent.change(field, { target: { value: '12 & 3' } });
    expect(screen.getByRole('progressbar', { name: 'Searching' })).toBeInTheDocument();
    // The first keystroke's wait ends here, but the second one started it again.
    await advanceClock(SEARCH_DEBOUNCE_MS - 1);
    expect(listRequests()).toHaveLength(1);
    await advanceClock(1);
    // Checked on the raw URL, because an unescaped "&" would cut the search text short and start
    // another parameter.
    expect((await search.arrived).url).toContain('&q=12%20%26%203');
    expect(listRequests()).toHaveLength(2);
    // While the answer is out, the field the user types in stays put.
    expect(screen.getByRole('textbox', { name: 'Search server for Khasra...' })).toBe(field);
    search.resolve(page(rows(3)));
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Searching' })).toBeNull());
    // The field stays where the user is typing, with its text.
    expect(screen.getByRole('textbox', { name: 'Search server for Khasra...' })).toHaveValue('12 & 3');

    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    await waitFor(() => expect(listRequests()).toHaveLength(3));
    expect(q(lastList()).q).toBeUndefined();
  });

  it('a chip sends its state with the search text; an empty result keeps search and chips to correct it', async () => {
    mount();
    fake.server.on('GET', SURVEYS, page(rows(3)));
    await waitFor(() => expect(cards()).toHaveLength(3));
    // Set only after the first cards are in, so the empty answer goes to the chip's request and
    // not to the initial load.
    fake.server.on('GET', SURVEYS, page([]));
    fireEvent.click(screen.getByRole('button', { name: 'Approved' }));
    expect(await screen.findByText('No Surveys Found')).toBeInTheDocument();
    expect(q(lastList())).toMatchObject({ offset: '0', state: 'approved' });
    // The chip also writes its key to the shared filter, the value an activation of the tab takes
    // over.
    expect(pendingSurveyFilter.get()).toBe('approved');

    // A mistyped khasra over "No Surveys Found": the field and the chips are still there to put it right.
    fireEvent.change(searchField(), { target: { value: 'K-99x' } });
    await waitFor(() => expect(q(lastList()).q).toBe('K-99x'));
    expect(await screen.findByText('No Surveys Found')).toBeInTheDocument();
    fake.server.on('GET', SURVEYS, page(rows(1, 99)));
    fireEvent.change(searchField(), { target: { value: 'K-99' } });
    expect(await screen.findByRole('button', { name: 'Khasra #K-99' })).toBeInTheDocument();
    fake.server.on('GET', SURVEYS, page(rows(2)));
    fireEvent.click(screen.getByRole('button', { name: 'All' }));
    await waitFor(() => expect(cards()).toHaveLength(2));
    // "All" drops the state but keeps the search text, as the two are independent parts of the
    // query.
    expect(q(lastList())).toEqual({ village_id: '12', limit: '100', offset: '0', q: 'K-99' });
  });

  // A drag of 200 pixels downward. Nothing has set the scroll position at this point, so jsdom
  // reports 0 and the gesture starts at the top of the list.
  const pull = () => {
    const el = scroller();
    fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(el, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(el);
  };
  // Two separate act calls, so the hidden state is rendered before the tab is shown again; in a
  // single one the change could go unnoticed.
  const showTabAgain = () => {
    act(() => tabShown.set(false));
    act(() => tabShown.set(true));
  };

  it.each([
    ['the tab is shown again', showTabAgain],
    ['the list is pulled down', pull],
  ])('after a search, when %s, field, first page and later pages all drop the search', async (_name, reload) => {
    mount();
    // A full page of 100 is needed here, because the test ends by asking for the page after it.
    fake.server.on('GET', SURVEYS, page(rows(100)));
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    fireEvent.change(searchField(), { target: { value: 'K-1' } });
    await waitFor(() => expect(q(lastList()).q).toBe('K-1'));
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Searching' })).toBeNull());

    reload();
    // The third request is the reload, after the initial load and the search.
    await waitFor(() => expect(listRequests()).toHaveLength(3));
    expect(q(lastList()).q).toBeUndefined();
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    expect(searchField()).toHaveValue('');
    scrollToEnd();
    await waitFor(() => expect(listRequests()).toHaveLength(4));
    // The exact match shows that the later page carries no search text either, which would mix
    // filtered rows into an unfiltered list.
    expect(q(lastList())).toEqual({ village_id: '12', limit: '100', offset: '100' });
  });

  it('a search typed while the list is reloaded without one does not replace it later', async () => {
    mount();
    fake.server.on('GET', SURVEYS, page(rows(3)));
    await waitFor(() => expect(cards()).toHaveLength(3));
    fireEvent.change(searchField(), { target: { value: 'K-2' } });
    // The tab is shown again before the debounce has run out, so the typed text has not been sent
    // yet.
    showTabAgain();
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    expect(searchField()).toHaveValue('');
    // Twice the debounce, so a timer that survived the reload would have fired by now and shown up
    // as a third request.
    await advanceClock(2 * SEARCH_DEBOUNCE_MS);
    expect(listRequests().map((r) => q(r).q)).toEqual([undefined, undefined]);
  });

  it('later pages of a search ask with the search the list was loaded with, not the text typed since', async () => {
    mount();
    fake.server.on('GET', SURVEYS, page(rows(3)));
    await waitFor(() => expect(cards()).toHaveLength(3));
    fake.server.on('GET', SURVEYS, page(rows(100)));
    fireEvent.change(searchField(), { target: { value: 'K-1' } });
    await waitFor(() => expect(q(lastList()).q).toBe('K-1'));
    // More than three cards can only come from the search's answer of 100 rows, which is also the
    // full page that lets paging go on.
    await waitFor(() => expect(cards().length).toBeGreaterThan(3));
    // Typed, but not yet searched: the rows on screen are still the answer to "K-1".
    fireEvent.change(searchField(), { target: { value: 'K-12' } });
    // Scrolls before the debounce of "K-12" can end, so the third request is the next page and not
    // a new search.
    scrollToEnd();
    await waitFor(() => expect(listRequests()).toHaveLength(3));
    expect(q(lastList())).toMatchObject({ offset: '100', q: 'K-1' });
  });
});

describe('a survey the form saved', () => {
  it('comes on top of the list shown, which keeps its place and shows no spinner', async () => {
    mount();
    fake.server.on('GET', SURVEYS, page(rows(3, 10)));
    await waitFor(() => expect(cards()).toHaveLength(3));
    const list = scroller();
    // Gives this one element a position of its own. A rebuilt scroller would not have it, and a
    // jump to the top would overwrite the 120.
    Object.defineProperty(list, 'scrollTop', { configurable: true, writable: true, value: 120 });
    const asked = listRequests().length;

    fake.server.on('GET', SURVEYS, page([...rows(1, 99), ...rows(3, 10)]));
    // A higher count is the signal that a form has saved something; it does not say which survey,
    // so the list has to ask the server.
    act(() => surveySaved.set({ count: surveySaved.get().count + 1 }));
    // Checked right after the signal and before any waiting, when a spinner for the new request
    // would be visible.
    expect(screen.queryByRole('progressbar')).toBeNull();
    await waitFor(() => expect(cards()).toHaveLength(4));
    expect(cards()[0]).toHaveAttribute('aria-label', 'Khasra #K-99');
    expect(listRequests()).toHaveLength(asked + 1);
    expect(q(lastList())).toMatchObject({ offset: '0' });
    // The same element with the same position means the user stays where they were, although a row
    // was added above.
    expect(scroller()).toBe(list);
    expect(list.scrollTop).toBe(120);
  });
});

describe('paging', () => {
  it('a full page asks for the next one near the end; an empty one ends the list', async () => {
    mount();
    fake.server.on('GET', SURVEYS, page(rows(100)));
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    const next = deferred();
    fake.server.on('GET', SURVEYS, next.handler);
    scrollToEnd();
    expect(q(await next.arrived).offset).toBe('100');
    expect(screen.getByRole('progressbar', { name: 'Loading more surveys' })).toBeInTheDocument();
    next.resolve(page([]));
    await waitFor(() => expect(document.querySelector('[aria-label="Loading more surveys"]')).toBeNull());
    // Scrolls again after the empty page: the total must stay at two requests, the first page and
    // the empty one.
    scrollToEnd();
    await advanceClock(1000);
    expect(listRequests()).toHaveLength(2);
  });

  // One row short of the page size of 100 already means that there is no further page, so no
  // request is spent on finding out.
  it('a page of 99 shows no spinner row and never asks for more', async () => {
    mount();
    fake.server.on('GET', SURVEYS, page(rows(99)));
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    expect(document.querySelector('[aria-label="Loading more surveys"]')).toBeNull();
    scrollToEnd();
    await advanceClock(1000);
    expect(listRequests()).toHaveLength(1);
  });

  it('keeps the number of cards in the page bounded', async () => {
    mount();
    fake.server.on('GET', SURVEYS, page(rows(100)));
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    // Only a window of the 100 rows is rendered. For this reason the tests with full pages wait
    // for some cards to appear and not for 100.
    expect(cards().length).toBeLessThanOrEqual(12);
  });

  it('sends one request per offset while it is outstanding, and appends its rows once', async () => {
    mount();
    fake.server.on('GET', SURVEYS, page(rows(100)));
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    const next = deferred();
    fake.server.on('GET', SURVEYS, next.handler);
    // Scrolls twice before the request has reached the server and once more after it, so both
    // moments are covered by the check for a single request at offset 100.
    scrollToEnd();
    scrollToEnd();
    await next.arrived;
    scrollToEnd();
    await advanceClock(1000);
    expect(listRequests().map((r) => q(r).offset)).toEqual(['0', '100']);
    // Set before the second page is released, so that a request for the third one is held however
    // early it comes.
    const third = deferred();
    fake.server.on('GET', SURVEYS, third.handler);
    // The height stands for the number of loaded rows, which the windowed cards cannot show.
    const contentHeight = () => parseFloat((scroller().firstElementChild as HTMLElement).style.height);
    const before = contentHeight();
    // Ids 101 to 200 follow on the first page. If they were appended twice, the next offset would
    // not be 200 and the last card's neighbours could repeat.
    next.resolve(page(rows(100, 101)));
    await waitFor(() => expect(contentHeight()).toBeGreaterThan(before));
    scrollToEnd();
    expect(q(await third.arrived).offset).toBe('200');
    const shown = cards().map((c) => c.getAttribute('aria-label'));
    expect(shown.at(-1)).toBe('Khasra #K-200');
    expect(new Set(shown).size).toBe(shown.length);
  });

  it('a late first page of an earlier chip never replaces the rows of a later one', async () => {
    mount();
    fake.server.on('GET', SURVEYS, page(rows(3)));
    await waitFor(() => expect(cards()).toHaveLength(3));
    const slow = deferred();
    fake.server.on('GET', SURVEYS, slow.handler);
    fireEvent.click(screen.getByRole('button', { name: 'Rejected' }));
    // Waits until the "Rejected" request has taken the held handler. Without this, replacing the
    // handler below could let that request be answered with the approved rows.
    await slow.arrived;
    fake.server.on('GET', SURVEYS, page(rows(2, 500, { state: 'approved' })));
    fireEvent.click(await screen.findByRole('button', { name: 'Approved' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Khasra #K-500' })).toBeInTheDocument());
    // The older request is answered last. Its four rows must be dropped, since the chip and the
    // rows shown belong to the newer one.
    slow.resolve(page(rows(4, 900, { state: 'rejected' })));
    await advanceClock(1000);
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['Khasra #K-500', 'Khasra #K-501']);
    expect(screen.getByRole('button', { name: 'Approved', pressed: true })).toBeInTheDocument();
  });

  it('pulling down from the top reloads the first page', async () => {
    mount();
    fake.server.on('GET', SURVEYS, page(rows(3)));
    await waitFor(() => expect(cards()).toHaveLength(3));
    const el = scroller();
    fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(el, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(el);
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    expect(q(lastList())).toEqual({ village_id: '12', limit: '100', offset: '0' });
  });
});

describe('card actions', () => {
  it('a tap opens the details with the row id and every listed id', async () => {
    mount();
    const opened: unknown[] = [];
    // Notes the arguments for the details route and returns a builder that draws nothing; null
    // leaves other names to other generators.
    nav.addRouteGenerator((name, args) => (name === '/survey-details' ? (opened.push(args), () => null) : null));
    fake.server.on('GET', SURVEYS, page([...rows(2, 8), { id: 3, khasra_number: 'X' }]));
    fireEvent.click(await screen.findByRole('button', { name: 'Khasra #K-9' }));
    // The ids keep the order of the list and include the last row, which has no fields beyond its
    // id and khasra number.
    expect(opened).toEqual([{ id: 9, allIds: [8, 9, 3] }]);
  });

  // All three rows, ids 16 to 18, share one khasra number and differ only by id. The dialog is
  // opened from the second card, so a correct delete has to name 17.
  async function openDeleteDialog(handler: FakeHandler) {
    mount();
    fake.server.on('GET', SURVEYS, page(rows(3, 16, { khasra_number: 'Ab/12' })));
    fake.server.on('DELETE', '/api/zamivo/survey/:id', handler);
    const card = await screen.findAllByRole('group', { name: 'Khasra #Ab/12' });
    fireEvent.click(within(card[1]).getByRole('button', { name: 'Delete survey' }));
    const dialog = await screen.findByRole('dialog', { name: 'Confirm Deletion' });
    expect(within(dialog).getByText('Are you sure you want to delete Khasra #Ab/12?')).toBeInTheDocument();
    return dialog;
  }

  // The text goes in first, because the button is disabled until it matches and would ignore the
  // click.
  const typeAndDelete = (dialog: HTMLElement, text: string) => {
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Khasra number' }), { target: { value: text } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'DELETE' }));
  };

  it('DELETE stays disabled until the khasra matches; Enter on a mismatch keeps the dialog open and sends nothing', async () => {
    const dialog = await openDeleteDialog(() => jsonResponse(200, {}));
    const remove = within(dialog).getByRole('button', { name: 'DELETE' });
    const field = within(dialog).getByRole('textbox', { name: 'Khasra number' });
    expect(remove).toBeDisabled();
    // The cases cover a text that is too short, one that differs only in case, the exact one and
    // one that is too long. The mismatch after the match shows that the button is disabled again.
    for (const [text, enabled] of [
      ['Ab/1', false],
      ['ab/12', false],
      ['Ab/12', true],
      ['Ab/12x', false],
    ] as const) {
      fireEvent.change(field, { target: { value: text } });
      expect(remove.hasAttribute('disabled')).toBe(!enabled);
    }
    fireEvent.change(field, { target: { value: 'ab/12' } });
    // A disabled button ignores the click, while Enter in the field does not go through the
    // button. The mismatch has to be checked on that way too, and it is the one that brings the
    // message.
    fireEvent.click(remove);
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(currentMessageBar.get()?.text).toBe('Khasra mismatch! Try again.');
    expect(screen.getByRole('dialog', { name: 'Confirm Deletion' })).toBeInTheDocument();
    expect(within(dialog).getByRole('textbox')).toHaveValue('ab/12');
    expect(fake.server.requestsTo('DELETE', '/api/zamivo/survey/:id')).toHaveLength(0);
  });

  it('the retyped khasra (blanks around it) deletes the survey and reloads the list', async () => {
    const dialog = await openDeleteDialog(() => ({ status: 204 }));
    const reload = deferred();
    // Set before the delete is confirmed, so the reload that follows finds its answer held back.
    fake.server.on('GET', SURVEYS, reload.handler);
    typeAndDelete(dialog, '  Ab/12 ');
    await waitFor(() => expect(currentMessageBar.get()?.text).toBe('Survey deleted successfully'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The path carries the id 17 of the card that was used, although its neighbours have the same
    // khasra number.
    expect(fake.server.requestsTo('DELETE', '/api/zamivo/survey/:id').map((r) => r.path)).toEqual([
      '/api/zamivo/survey/17',
    ]);
    await reload.arrived;
    await advanceClock(1000);
    // The end of the delete does not uncover an empty list while the reload is still out.
    expect(screen.getByRole('progressbar', { name: 'Loading surveys' })).toBeInTheDocument();
    expect(screen.queryByText('No Surveys Found')).toBeNull();
    reload.resolve(page(rows(2, 16, { khasra_number: 'Ab/12' })));
    await waitFor(() => expect(cards()).toHaveLength(2));
  });

  it('a refused delete says so and keeps the rows without a reload', async () => {
    const dialog = await openDeleteDialog(() => jsonResponse(500, { error: 'boom' }));
    typeAndDelete(dialog, 'Ab/12');
    // The message uses the app's own wording; the "boom" from the server's body does not reach the
    // user.
    await waitFor(() => expect(currentMessageBar.get()?.text).toBe('Delete failed: Failed to delete survey'));
    await waitFor(() => expect(cards()).toHaveLength(3));
    // Only the initial load was sent: nothing was deleted, so the rows on screen are still valid.
    expect(listRequests()).toHaveLength(1);
  });
});
