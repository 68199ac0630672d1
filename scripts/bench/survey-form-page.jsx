// Browser side of the survey form bench: the real form, in edit mode, on a survey with 20 tree lines and a
// village of 50 landowners, all answered at once by the fake server so only the app's own work is timed.
import { createRoot } from 'react-dom/client';
import { ReceivedSurvey } from '../../app/src/models/received-survey';
import { NavigatorHost } from '../../app/src/navigation/navigator-host';
import { CreateSurveyScreen } from '../../app/src/screens/create-survey/create-survey-screen';
import { installFakePlatform } from '../../app/src/test-support/fake-platform';
import { jsonResponse } from '../../app/src/test-support/fake-server';
import { createNavigator } from '../../app/src/utils/navigator';

/**
 * Ids run from 1 to 50, and the survey below takes the first 12 as its owners, so the form opens
 * with 12 of the 50 already chosen.
 */
const LANDOWNERS = Array.from({ length: 50 }, (_, i) => ({
  id: i + 1,
  name: `Landowner ${i + 1}`,
  father_name: 'Ram',
}));
/**
 * The remainder makes `is_fruit` 0 or 1, not a boolean: tree 1 gets 0, tree 2 gets 1, and so on up
 * to tree 9 with 0.
 */
const TREES = Array.from({ length: 9 }, (_, i) => ({ id: i + 1, name: `Tree ${i + 1}`, is_fruit: i % 2 }));
const SURVEY = {
  id: 77,
  project_id: 2,
  village_id: 3,
  department_id: 1,
  district_id: 1,
  district_name: 'Sitapur',
  tehsil_id: 2,
  tehsil_name: 'Mahmudabad',
  khasra_number: '12/3',
  total_area: 2.5,
  acquired_area: 1.25,
  crop_type: 11,
  irrigation_type: 'irrigated',
  has_house: 'yes',
  house_type: 'pakka',
  house_area: 300,
  landowner_ids: LANDOWNERS.slice(0, 12).map((o) => o.id),
  tree_lines: Array.from({ length: 20 }, (_, i) => ({
    tree_master_id: (i % 9) + 1,
    tree_name: `Tree ${(i % 9) + 1}`,
    quantity: i + 1,
    development_stage: 'fully_developed',
    girth_cm: 40,
  })),
  remarks: 'Distance: 40m. ',
  distance: '40',
};

/**
 * The fake platform and its routes are set up before the screen is pushed and rendered, so its
 * requests find an answer.
 */
const fake = installFakePlatform({ seedCredentials: { auth_token: 'bench' } });
fake.server.on(
  'GET',
  '/api/zamivo/land-types',
  jsonResponse(200, { data: [11, 12, 13].map((id) => ({ id, name: `Type ${id}` })) }),
);
fake.server.on('GET', '/api/zamivo/trees', jsonResponse(200, { data: TREES }));
fake.server.on('GET', '/api/zamivo/survey/:id', jsonResponse(200, { data: SURVEY }));
fake.server.on('GET', '/api/zamivo/landowners', jsonResponse(200, { data: LANDOWNERS }));

const navigator = createNavigator();
// Only the id is handed over, and it matches SURVEY's 77; the other fields are in the fake
// server's reply.
void navigator.push(() => <CreateSurveyScreen surveyData={ReceivedSurvey.fromJson({ id: 77 })} />, '/create-survey');
createRoot(document.getElementById('root')).render(<NavigatorHost navigator={navigator} />);
