// Browser side of the survey list bench: the real list screen against the fake server, which
// answers every page at once so only the app's own work (decode, state, render, layout) is timed.
import { createRoot } from 'react-dom/client';
import { NavigatorHost } from '../../app/src/navigation/navigator-host';
import { installFakePlatform } from '../../app/src/test-support/fake-platform';
import { jsonResponse } from '../../app/src/test-support/fake-server';
import { createNavigator } from '../../app/src/utils/navigator';
import { SurveyListScreen } from '../../app/src/screens/survey-list/survey-list-screen';

const TOTAL_ROWS = 5000;
const PAGE = 100;

function row(id) {
  return {
    id,
    khasra_number: `${100 + (id % 900)}/${id}`,
    state: ['submitted', 'approved', 'rejected', 'pending', 'draft'][id % 5],
    total_area: 0.25 + (id % 40) / 10,
    survey_date: '2026-11-0' + ((id % 9) + 1),
    village_id: 12,
    landowner_ids: [id, id + 1],
    tree_lines: Array.from({ length: id % 4 }, (_, i) => ({ tree_master_id: i + 1, quantity: 3 })),
    photo_count: id % 6,
  };
}

const answered = [];
const fake = installFakePlatform({
  seedPreferences: { selected_project_id: '3', selected_village_id: '12' },
  seedCredentials: { auth_token: 'bench' },
});
fake.server.on('GET', '/api/zamivo/surveys', (request) => {
  const offset = Number(request.query.get('offset'));
  const count = Math.max(0, Math.min(PAGE, TOTAL_ROWS - offset));
  const data = Array.from({ length: count }, (_, i) => row(offset + i + 1));
  answered.push({ offset, at: performance.now() });
  return jsonResponse(200, { data });
});

const navigator = createNavigator();
void navigator.push(() => <SurveyListScreen isCurrentTab />, '/main-tabs');
createRoot(document.getElementById('root')).render(<NavigatorHost navigator={navigator} />);

const scroller = () => document.querySelector('[data-survey-scroller]');
const content = () => scroller()?.firstElementChild;
const cardCount = () => document.querySelectorAll('[data-survey-card]').length;

function nextFrame() {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** Resolves with the time at which the list content grew past `height`, layout included. */
function whenContentGrows(height) {
  return new Promise((resolve) => {
    const target = content();
    const observer = new MutationObserver(() => {
      if (parseFloat(target.style.height) > height) {
        void scroller().scrollHeight; // force style and layout into the measured time
        observer.disconnect();
        resolve(performance.now());
      }
    });
    observer.observe(target, { attributes: true, attributeFilter: ['style'] });
  });
}

window.__bench = {
  async run() {
    while (!content()) await nextFrame();
    const appends = [];
    let maxCards = cardCount();
    for (let loaded = PAGE; loaded < TOTAL_ROWS; loaded += PAGE) {
      const el = scroller();
      const before = parseFloat(content().style.height);
      const grown = whenContentGrows(before);
      el.scrollTop = el.scrollHeight;
      const end = await grown;
      const start = answered[answered.length - 1].at;
      appends.push(end - start);
      await nextFrame();
      await nextFrame();
      maxCards = Math.max(maxCards, cardCount());
    }
    // One more scroll to the very end, then let the list settle.
    scroller().scrollTop = scroller().scrollHeight;
    for (let i = 0; i < 5; i++) await nextFrame();
    const rows = answered.length ? answered[answered.length - 1].offset : 0;
    return { appends, rowsRequestedUpTo: rows, cards: cardCount(), maxCards, requests: answered.length };
  },
};
