/*
 * Renders the Form 10 screen on a fake platform and drives it from both ends: a scripted server
 * supplies the bytes, and the tests play the PDF viewer by calling the callbacks the screen handed
 * over on opening. The usual order is `setup`, the server's answers, the render, a wait for an
 * entry in `viewer.opened`, then `rendered` inside `act`, because the page counter and the buttons
 * appear only after that callback. `setup` refills the shared viewer, temp files and log lines, so
 * it has to run before a test touches them.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installFakePlatform } from '../../test-support/fake-platform';
import { createFakeFileExport } from '../../test-support/fake-file-export';
import { createFakePdfViewer, type FakePdfViewer } from '../../test-support/fake-pdf-viewer';
import { bytesResponse, connectionFailure, deferred, textResponse } from '../../test-support/fake-server';
import { createFakeTempFiles, type FakeTempFiles } from '../../test-support/fake-temp-files';
import { renderScreen } from '../../test-support/render-app';
import { toggleTheme } from '../../services/display-choices';
import { apiBaseUrl } from '../../utils/config';
import { setDebugLogSink } from '../../utils/debug-log';
import { currentMessageBar } from '../../utils/message-bar';
import { themeProvider } from '../../utils/theme-state';
import { PdfViewScreen } from './pdf-view-screen';

/**
 * The text differs from that of `FIRST_BYTES`, so reading a stored, shown or saved file back as
 * text tells which of the two documents it is.
 */
const PDF_TEXT = '%PDF-1.4 three pages';
const PDF_BYTES = new TextEncoder().encode(PDF_TEXT);
const DOWNLOAD = '/api/zamivo/form10/download';
const FIRST_PAGES = '/api/zamivo/form10/first-pages';
const FIRST_BYTES = new TextEncoder().encode('%PDF-1.4 first pages');

let viewer: FakePdfViewer;
let files: FakeTempFiles;
let lines: string[];

/**
 * `options` is spread last, so a test can add to the platform or replace a whole entry; passing
 * `seedCredentials`, for example, would drop the default token. Call it before rendering, since
 * the screen takes its services from the installed platform.
 */
function setup(options: Parameters<typeof installFakePlatform>[0] = {}) {
  viewer = createFakePdfViewer();
  files = createFakeTempFiles('/tmp/zamivo');
  lines = [];
  setDebugLogSink((line) => lines.push(line));
  return installFakePlatform({
    seedCredentials: { auth_token: 'tok-secret' },
    pdfViewer: viewer,
    tempFiles: files,
    ...options,
  });
}

// The log sink and the theme live outside the rendered screen and would outlast a test. A theme
// left dark, for instance, would break the first test's check that night mode is off.
afterEach(() => {
  setDebugLogSink(null);
  themeProvider.reset();
});

describe('PdfViewScreen', () => {
  it('downloads the village Form 10 into its temp file, shows it, and counts pages once drawn', async () => {
    const fake = setup();
    fake.server.on('GET', DOWNLOAD, bytesResponse(200, PDF_BYTES, 'application/pdf'));
    renderScreen(() => <PdfViewScreen villageId="12" />);

    expect(screen.getByRole('heading', { name: 'Form 10 - Village 12' })).toBeInTheDocument();
    await waitFor(() => expect(viewer.opened).toHaveLength(1));
    // The headers are compared as a whole list, so an extra header or a changed order fails as
    // well as a missing one.
    const [request] = fake.server.requestsTo('GET', DOWNLOAD);
    expect(request.url).toBe(`${apiBaseUrl}/zamivo/form10/download?village_id=12`);
    expect(request.headers).toEqual([
      ['Authorization', 'Bearer tok-secret'],
      ['App-Version-Code', '1'],
    ]);
    const stored = files.files.get('/tmp/zamivo/form10_village_12.pdf');
    expect(await stored!.text()).toBe(PDF_TEXT);
    // Compares identity, not content: the viewer must receive the very file held in the temp
    // files, not a second copy built from the response.
    expect(viewer.opened[0].source).toBe(stored);
    expect(viewer.opened[0].nightMode).toBe(false);
    expect(lines).toEqual([`Downloading PDF from: ${request.url}`]);

    // Until the viewer has drawn: a progress indicator over it, no counter, no download button.
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(screen.queryByLabelText('Page')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Download' })).not.toBeInTheDocument();

    // The viewer's callbacks change state from outside React, so they run inside `act`. The
    // argument is the page count, and the counter starts on the first page: `rendered(3)` gives
    // "1/3".
    act(() => viewer.opened[0].callbacks.rendered(3));
    expect(screen.getByLabelText('Page')).toHaveTextContent('1/3');
    expect(screen.queryByLabelText('Loading')).not.toBeInTheDocument();
    // The viewer counts pages from zero while the counter counts from one, so page 2 of 3 reads
    // "3/3".
    act(() => viewer.opened[0].callbacks.pageChanged(2, 3));
    expect(screen.getByLabelText('Page')).toHaveTextContent('3/3');

    expect(fake.server.requestsTo('GET', DOWNLOAD)).toHaveLength(1);
  });

  it('shows the first pages while the whole downloads, then the whole once drawn, and saves only the whole', async () => {
    const fileExport = createFakeFileExport({ sharing: false });
    const fake = setup({ fileExport });
    // Holds the whole document back until the test releases it, which fixes the order of the two
    // downloads: the first pages are opened and drawn before the whole arrives.
    const whole = deferred();
    fake.server.on('GET', DOWNLOAD, whole.handler);
    fake.server.on('GET', FIRST_PAGES, bytesResponse(200, FIRST_BYTES, 'application/pdf'));
    renderScreen(() => <PdfViewScreen villageId="12" inTab />);

    await waitFor(() => expect(viewer.opened).toHaveLength(1));
    // Kept in a variable because its `disposed` flag is read later, when this viewer's box has
    // already left the page.
    const [first] = viewer.opened;
    expect(await (first.source as Blob).text()).toBe('%PDF-1.4 first pages');
    expect(fake.server.requestsTo('GET', FIRST_PAGES)[0].url).toBe(
      `${apiBaseUrl}/zamivo/form10/first-pages?village_id=12`,
    );
    act(() => first.callbacks.rendered(3));
    // Drawn, and the whole still coming: no spinner over the pages, a bar above them; no counter, no Download.
    expect(screen.getByTestId('pdf-first-pages')).toBeVisible();
    // The spinner and the bar share the role and the label "Loading", so only the class shows that
    // this is the bar.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toHaveClass('MuiLinearProgress-root');
    expect(screen.queryByLabelText('Page')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Download' })).not.toBeInTheDocument();

    whole.resolve(bytesResponse(200, PDF_BYTES, 'application/pdf'));
    await waitFor(() => expect(viewer.opened).toHaveLength(2));
    // Drawn behind the first pages until its own first page is there, so the screen never goes blank.
    expect(screen.getByTestId('pdf-document')).not.toBeVisible();
    expect(screen.getByTestId('pdf-first-pages')).toBeVisible();
    // The whole's own `rendered` makes the swap: its box becomes visible, the first pages' box is
    // unmounted and its viewer disposed. The counter then takes 702 from the whole, not the 3
    // reported by the first pages.
    act(() => viewer.opened[1].callbacks.rendered(702));
    expect(screen.getByTestId('pdf-document')).toBeVisible();
    expect(screen.queryByTestId('pdf-first-pages')).not.toBeInTheDocument();
    expect(first.disposed).toBe(true);
    expect(screen.getByLabelText('Page')).toHaveTextContent('1/702');
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Download' }));
    await waitFor(() => expect(fileExport.saved).toHaveLength(1));
    expect(await fileExport.saved[0].file.text()).toBe(PDF_TEXT);
  });

  // The last column tells how the answer is delivered: `true` holds it until the whole document is
  // open, `false` gives it straight away. In all three cases the whole is the only document ever
  // opened, and no alert appears.
  it.each([
    ['come after the whole', () => bytesResponse(200, FIRST_BYTES, 'application/pdf'), true],
    ['are refused', () => textResponse(503, 'busy'), false],
    ['find no connection', () => connectionFailure('Network is unreachable'), false],
  ] as const)('first pages that %s are never shown', async (_name, answer, late) => {
    const fake = setup();
    const first = deferred();
    fake.server.on('GET', FIRST_PAGES, late ? first.handler : answer());
    fake.server.on('GET', DOWNLOAD, bytesResponse(200, PDF_BYTES, 'application/pdf'));
    renderScreen(() => <PdfViewScreen villageId="12" />);
    await waitFor(() => expect(viewer.opened).toHaveLength(1));
    // Released only now, when the whole's viewer already exists, so these first pages are certain
    // to come second.
    if (late) first.resolve(answer());
    act(() => viewer.opened[0].callbacks.rendered(3));
    expect(screen.getByLabelText('Page')).toHaveTextContent('1/3');
    // One request even when it was refused or found no connection: the first pages are not asked
    // for again.
    expect(fake.server.requestsTo('GET', FIRST_PAGES)).toHaveLength(1);
    // Late ones are written (the answer has come) but not opened.
    if (late) await waitFor(() => expect(files.writes).toContain('form10_village_12_first_pages.pdf'));
    expect(viewer.opened).toHaveLength(1);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  // The title keeps the name as it is, while the file name replaces characters: in `A/B: "C"` the
  // slash, the colon and both quotes each become an underscore and the space stays, giving `A_B_
  // _C_`. In the last row village 12 is the selected one, so its name must not appear on the page
  // of village 14.
  it.each([
    ['the chosen village: its name', '12', 'Form 10 - Rampur Kalan', 'Form10-Rampur Kalan.pdf'],
    ['a name no file system takes as it is', '13', 'Form 10 - A/B: "C"', 'Form10-A_B_ _C_.pdf'],
    ['another village than the chosen one: its id', '14', 'Form 10 - Village 14', 'Form10-14.pdf'],
  ])(
    '%s titles the page and names the saved file; Share only where the phone shares files',
    async (_name, id, title, file) => {
      const names: Record<string, string> = { '12': 'Rampur Kalan', '13': 'A/B: "C"' };
      // Both kinds of phone run through the same steps. Calling `setup` in each round gives a new
      // viewer and export, so the counts of one start again from zero.
      for (const sharing of [false, true]) {
        const fileExport = createFakeFileExport({ sharing });
        const fake = setup({
          fileExport,
          seedPreferences: {
            selected_village_id: id === '14' ? '12' : id,
            selected_village_name: names[id] ?? 'Rampur Kalan',
          },
        });
        fake.server.on('GET', DOWNLOAD, bytesResponse(200, PDF_BYTES, 'application/pdf'));
        const { unmount } = renderScreen(() => <PdfViewScreen villageId={id} />);
        // Waits for the heading because the village name is read from storage asynchronously and
        // may be missing from the first render.
        expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
        await waitFor(() => expect(viewer.opened).toHaveLength(1));
        act(() => viewer.opened[0].callbacks.rendered(1));

        await userEvent.click(screen.getByRole('button', { name: 'Download' }));
        await waitFor(() => expect(fileExport.saved).toHaveLength(1));
        expect(fileExport.saved[0].name).toBe(file);
        expect(await fileExport.saved[0].file.text()).toBe(PDF_TEXT);
        expect(currentMessageBar.get()).toMatchObject({ text: `Saved as ${file}` });
        const share = screen.queryByRole('button', { name: 'Share' });
        if (sharing) {
          await userEvent.click(share!);
          await waitFor(() => expect(fileExport.shared).toEqual([{ name: file, title }]));
        } else expect(share).toBeNull();
        // Without this the next round would find two screens on the page, and the role queries
        // would match twice.
        unmount();
      }
    },
  );

  it('without a village: the invalid-parameters text at once and no request', async () => {
    const fake = setup();
    renderScreen(() => <PdfViewScreen />);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Invalid parameters. Need either Survey ID or Village ID.',
    );
    // The missing id is noticed before anything is sent, so neither the whole document nor the
    // first pages are requested.
    expect(fake.server.requests).toHaveLength(0);
    expect(viewer.opened).toHaveLength(0);
  });

  // The 401 row matters most for the session checks: even an "Unauthorized" answer here leaves the
  // token stored and the user on the same route.
  it.each([
    ['a 404', textResponse(404, 'Village not found'), 'Exception: Server responded with 404'],
    ['a 401', textResponse(401, 'Unauthorized'), 'Exception: Server responded with 401'],
    ['no connection', connectionFailure('Network is unreachable'), 'SocketException: Network is unreachable'],
  ] as const)('%s shows the failure under the fixed first line, and keeps the session', async (_n, answer, text) => {
    const fake = setup();
    fake.server.on('GET', DOWNLOAD, answer);
    const { routeNames } = renderScreen(() => <PdfViewScreen villageId="12" />, { name: '/pdf' });

    const alert = await screen.findByRole('alert');
    // Compares `textContent` exactly because `toHaveTextContent` collapses white space by default
    // and would not notice a lost line break between the fixed line and the reason.
    expect(alert.textContent).toBe(`Failed to load PDF. Please try again.\n${text}`);
    expect(lines).toContain(`PDF Download Error: ${text}`);
    // Joins the lines so that one check covers the whole log: the token must not turn up in any of
    // them.
    expect(lines.join('\n')).not.toContain('tok-secret');
    expect(fake.creds.values.get('auth_token')).toBe('tok-secret');
    expect(routeNames()).toEqual(['/pdf']);
    expect(files.writes).toHaveLength(0);
    expect(viewer.opened).toHaveLength(0);
  });

  it('a file that cannot be written is a failure too', async () => {
    const fake = setup();
    fake.server.on('GET', DOWNLOAD, bytesResponse(200, PDF_BYTES, 'application/pdf'));
    // Has to follow `setup`, which replaces `files` with a new fake. The download itself succeeds
    // here, so the message comes from the write alone.
    files.failWith = new Error('No space left on device');
    renderScreen(() => <PdfViewScreen villageId="12" />);
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Failed to load PDF. Please try again.\nNo space left on device',
    );
  });

  it('a viewer error replaces the document with its text alone', async () => {
    const fake = setup();
    fake.server.on('GET', DOWNLOAD, bytesResponse(200, PDF_BYTES, 'application/pdf'));
    renderScreen(() => <PdfViewScreen villageId="12" />);
    await waitFor(() => expect(viewer.opened).toHaveLength(1));
    // The download and the write have succeeded by now, so the fixed "Failed to load PDF" line is
    // absent. Showing the error takes the document's box off the page, which disposes its viewer.
    act(() => viewer.opened[0].callbacks.error('Invalid PDF structure.'));
    expect((await screen.findByRole('alert')).textContent).toBe('Invalid PDF structure.');
    expect(viewer.opened[0].disposed).toBe(true);
  });

  it('opening the same document again overwrites the one file', async () => {
    const fake = setup();
    fake.server.on('GET', DOWNLOAD, bytesResponse(200, PDF_BYTES, 'application/pdf'));
    const first = renderScreen(() => <PdfViewScreen villageId="12" />);
    await waitFor(() => expect(viewer.opened).toHaveLength(1));
    // Closes the first screen but keeps the same fakes, since `setup` is not called again. That is
    // why the second opening makes two entries in `viewer.opened` and two writes.
    first.unmount();
    const second = new TextEncoder().encode('%PDF-1.4 newer');
    fake.server.on('GET', DOWNLOAD, bytesResponse(200, second, 'application/pdf'));
    renderScreen(() => <PdfViewScreen villageId="12" />);
    await waitFor(() => expect(viewer.opened).toHaveLength(2));
    expect(files.writes).toEqual(['form10_village_12.pdf', 'form10_village_12.pdf']);
    // Two writes but a single key: the name depends on the village alone, so the newer bytes
    // replace the older ones.
    expect([...files.files.keys()]).toEqual(['/tmp/zamivo/form10_village_12.pdf']);
    expect(await files.files.get('/tmp/zamivo/form10_village_12.pdf')!.text()).toBe('%PDF-1.4 newer');
  });

  it('a download finishing after the screen closed is stored but not shown', async () => {
    const fake = setup();
    const answer = deferred();
    fake.server.on('GET', DOWNLOAD, answer.handler);
    const { navigator } = renderScreen(() => <p>list</p>, { name: '/list' });
    act(() => void navigator.push(() => <PdfViewScreen villageId="7" />, '/pdf'));
    // Waits until the request has reached the server; going back earlier might close the screen
    // before any download had begun.
    await answer.arrived;
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.entries.get().map((e) => e.name)).toEqual(['/list']);

    answer.resolve(bytesResponse(200, PDF_BYTES, 'application/pdf'));
    // The write also shows that the late answer has been handled. Checking straight away that
    // nothing was opened would pass even if the screen opened the file a moment later.
    await waitFor(() => expect(files.writes).toEqual(['form10_village_7.pdf']));
    expect(viewer.opened).toHaveLength(0);
  });

  it('in the Form 10 tab there is no back arrow', async () => {
    const fake = setup();
    fake.server.on('GET', DOWNLOAD, bytesResponse(200, PDF_BYTES, 'application/pdf'));
    renderScreen(() => <PdfViewScreen villageId="12" inTab />);
    await waitFor(() => expect(viewer.opened).toHaveLength(1));
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();
  });

  it('night mode follows the dark theme', async () => {
    const fake = setup();
    fake.server.on('GET', DOWNLOAD, bytesResponse(200, PDF_BYTES, 'application/pdf'));
    // Switched before the render, so the first check covers the mode passed on opening. The second
    // toggle reaches a viewer that is already open, and the unchanged count proves that the
    // document was not opened again.
    await toggleTheme();
    renderScreen(() => <PdfViewScreen villageId="12" />);
    await waitFor(() => expect(viewer.opened).toHaveLength(1));
    expect(viewer.opened[0].nightMode).toBe(true);
    await act(() => toggleTheme());
    expect(viewer.opened[0].nightMode).toBe(false);
    expect(viewer.opened).toHaveLength(1);
  });
});
