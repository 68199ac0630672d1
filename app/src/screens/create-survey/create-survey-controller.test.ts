/*
 * Drives CreateSurveyController through opening, answering, picking landowners, submitting,
 * keeping drafts and working without a network, with fakes for all its dependencies. setup builds
 * the fakes and records what reaches them; opened constructs a controller and waits for start;
 * fillSound enters the required fields and opens the picker, after which the test hands over a
 * landowner through the captured request. Results are read from the controller's state and from
 * the recorded requests, messages and kept surveys. Opening twice on one setup shares its draft
 * store, which is how restoring a draft is exercised.
 */
import { pickerUserFromJson, type PickerUser } from '../../models/picker-user';
import { ReceivedSurvey } from '../../models/received-survey';
import type { SurveyRecordBody } from '../../models/survey-record';
import { decodeSurveyDraft, encodeSurveyDraft, surveyDraftSavedAt } from '../../models/survey-draft';
import { HttpConnectionError } from '../../platform/http';
import { okAnswer, refusedAnswer } from '../../test-support/fake-answers';
import { createFakeDraftStore } from '../../test-support/fake-draft-store';
import type { ApiAnswer } from '../../services/api/api-answer';
import type { LandownerData } from '../../services/api/landowners-api';
import { decodeJson, type JsonObject } from '../../utils/json-codec';
import {
  CreateSurveyController,
  DRAFT_SAVE_DELAY_MS,
  type CreateSurveyDeps,
  type UnsentSurvey,
  type UserPickerRequest,
} from './create-survey-controller';
import type { DraftAge } from './survey-draft-rules';

const ok = <T>(value: T): ApiAnswer<T> => okAnswer(value);
const refused = refusedAnswer;
/** A save's answer: accepted (it names no id here) for a 2xx status. */
const response = (status: number, bodyText = '{}'): ApiAnswer<number | undefined> =>
  status >= 200 && status < 300 ? okAnswer(undefined, status, bodyText) : refusedAnswer(status, bodyText);
const owner = (id: number, name: string): PickerUser => pickerUserFromJson({ id, name });
const record = (json: string) => ReceivedSurvey.fromJson(decodeJson(json) as JsonObject);
const landowner = (name: string): LandownerData => ({
  name,
  owner_address: 'Rampur',
  father_name: 'Hari',
  spouse_name: '',
  bank_name: '',
  account_number: '',
  ifsc_code: '',
  account_holder_name: '',
});

/**
 * The stored place a new survey starts from. It lacks district and tehsil, so the controller has
 * to ask for the village's details; one test adds the four missing keys to show that the request
 * is then skipped.
 */
const STORED = {
  selected_project_id: '10',
  selected_project_name: 'Ring Road',
  selected_department_id: '1',
  selected_department_name: 'PWD',
  selected_village_id: '100',
  selected_village_name: 'Rampur',
};

/**
 * Months count from zero, so this is 20 December 2026, 01:30 local time. At an offset of +05:30
 * the UTC date is still 19 December, so a survey_date cut from the UTC form would fail the
 * expected 2026-12-20.
 */
const NOW = new Date(2026, 11, 20, 1, 30);
const DAY_MS = 86_400_000;

/** Deps that answer at once and record every call, in order. */
function setup(overrides: Partial<CreateSurveyDeps> = {}, stored: Record<string, string> = STORED) {
  // Loads, the restore question and scrolls share this one list so that their order can be
  // checked; survey requests go to sent and messages to bars.
  const calls: string[] = [];
  const lines: string[] = [];
  const sent: Array<{ method: string; id?: number; record: SurveyRecordBody; key?: string; version?: string }> = [];
  const keptUnsent: UnsentSurvey[] = [];
  // Numbers the keys as key-1, key-2 and so on, so a test can tell a new attempt from a survey
  // kept under the key it already had.
  let keys = 0;
  let offline = false;
  const bars: string[] = [];
  const pickers: UserPickerRequest[] = [];
  let closed = 0;
  let confirmAnswer = true;
  const questions: string[] = [];
  // Holds the callback given to showSuccess until pressSuccess runs it, so a test can look at the
  // form between the success message and its closing.
  let successDone: (() => void) | undefined;
  // Three answers are possible: true restores the draft, false discards it, and undefined means
  // the question was dismissed.
  let restoreAnswer: boolean | undefined = true;
  let pageHidden: (() => void) | undefined;
  const drafts = createFakeDraftStore();
  const ages: DraftAge[] = [];
  const deps: CreateSurveyDeps = {
    loadLanguage: async () => void calls.push('language'),
    // Storage reads are not recorded, so the expected call lists show requests and not lookups.
    getItem: async (key) => stored[key],
    fetchLandTypes: async () => {
      calls.push('land types');
      return ok([
        { id: '11', name: 'Agricultural' },
        { id: '13', name: 'Barren' },
      ]);
    },
    fetchTrees: async () => {
      calls.push('trees');
      return ok([]);
    },
    // Answers 404 unless overridden, so a test that edits a survey and needs its fields must
    // supply its own fetchSurvey.
    fetchSurvey: async (id) => {
      calls.push(`survey ${id}`);
      return refused(404);
    },
    fetchVillageDetails: async (id) => {
      calls.push(`village ${id}`);
      return ok({ districtId: '7', districtName: 'Sitapur', tehsilId: '8', tehsilName: 'Biswan' });
    },
    fetchLandowners: async (id) => {
      calls.push(`landowners ${id}`);
      return ok([owner(5, 'Ram Lal'), owner(6, 'Sita Devi')]);
    },
    // Records the body and key, then accepts. An override replaces the recording too, so a test
    // that supplies its own createSurvey and wants to count requests must push to sent itself.
    createSurvey: async (body, options) => {
      sent.push({ method: 'POST', record: body, key: options.key });
      return response(201);
    },
    updateSurvey: async (id, body, options) => {
      sent.push({ method: 'PATCH', id, record: body, key: options.key, version: options.version });
      return response(200);
    },
    createLandowner: async (data) => ok(owner(9, data.name)),
    updateLandowner: async (id, data) => ok(pickerUserFromJson({ id, name: data.name })),
    // Returns the key in brackets, so an expected text such as [confirm_new_survey] shows which
    // key was looked up without any language being loaded.
    text: (key) => `[${key}]`,
    confirm: async (title, text) => {
      questions.push(`${title}: ${text}`);
      return confirmAnswer;
    },
    showSuccess: (text, done) => {
      bars.push(`success: ${text}`);
      successDone = done;
    },
    showMissing: (text) => void bars.push(text),
    showFailure: (text) => void bars.push(text),
    showNotSent: () => void bars.push('not sent, kept'),
    showKeptOnPhone: () => void bars.push('saved on this phone'),
    newKey: () => `key-${++keys}`,
    isOffline: () => offline,
    keepUnsent: async (survey) => void keptUnsent.push(survey),
    // Imitates an id made on the phone. Unlike the server's ids it is not numeric, which is what
    // later lets a test find it in the record's landowner_ids.
    keepUnsentLandowner: async (data) => pickerUserFromJson({ id: `local:${data.name}`, name: data.name }),
    drafts,
    askRestoreDraft: async (age) => {
      calls.push('restore?');
      ages.push(age);
      return restoreAnswer;
    },
    // Keeps the controller's callback for hidePage to run. The returned function forgets it, after
    // which hidePage does nothing.
    onPageHidden: (run) => {
      pageHidden = run;
      return () => (pageHidden = undefined);
    },
    scrollToField: (key) => void calls.push(`scroll ${key}`),
    openUserPicker: (request) => void pickers.push(request),
    close: () => void closed++,
    // The clock stands still even when fake timers advance, so a stored draft can be compared
    // exactly with one encoded at NOW.
    now: () => NOW,
    log: (line) => void lines.push(line),
    isShown: () => true,
    ...overrides,
  };
  return {
    deps,
    calls,
    lines,
    sent,
    bars,
    pickers,
    // A function and not the number itself: a copied number would stay at 0 while the counter
    // inside setup moves on.
    closed: () => closed,
    drafts,
    ages,
    // The fakes read these answers when they are called, so a test can change them after the
    // controller has been built.
    answerConfirm: (answer: boolean) => (confirmAnswer = answer),
    questions,
    answerRestore: (answer: boolean | undefined) => (restoreAnswer = answer),
    hidePage: () => pageHidden?.(),
    pressSuccess: () => successDone?.(),
    keptUnsent,
    goOffline: () => (offline = true),
  };
}

/**
 * Awaiting start means the lists, the place and any question about a draft are done with before
 * the test goes on, so restored values can be read straight away.
 */
async function opened(h: ReturnType<typeof setup>, surveyData?: ReceivedSurvey) {
  const controller = new CreateSurveyController(h.deps, surveyData);
  await controller.start();
  return controller;
}

/** Fills what the rules ask for, so that a submission goes through. */
function fillSound(controller: CreateSurveyController) {
  // The spaces are deliberate: the record sent must hold 12/3, while the form and its draft keep
  // the text as it was typed.
  controller.textSetter('khasraNumber')(' 12/3 ');
  controller.textSetter('totalArea')('2.0');
  controller.textSetter('acquiredArea')('1.5');
  controller.textSetter('distance')('40');
  controller.setChoice('cropType', '11');
  // Puts a request into h.pickers. The landowner is still missing at this point, and the caller
  // supplies one through onSelectionChanged; if the picker was opened before, the caller must use
  // the later entry.
  controller.openUserPicker();
}

describe('opening the form', () => {
  it('a new survey: language, land types, trees, then the stored place, its details and its landowners', async () => {
    const h = setup();
    const controller = await opened(h);
    expect(h.calls).toEqual(['language', 'land types', 'trees', 'village 100', 'landowners 100']);
    const { values, isLoading, landTypes } = controller.getState();
    expect(isLoading).toBe(false);
    expect(landTypes.map((t) => t.id)).toEqual(['11', '13']);
    expect(values).toMatchObject({
      projectId: '10',
      projectName: 'Ring Road',
      villageName: 'Rampur',
      districtName: 'Sitapur',
      tehsilId: '8',
    });
    expect(controller.pool.get().map((o) => o.name)).toEqual(['Ram Lal', 'Sita Devi']);
  });

  it('still opens when the land types fail, and asks nothing of a village it does not know', async () => {
    const h = setup({ fetchLandTypes: async () => refused(500) }, {});
    const controller = await opened(h);
    // With nothing stored there is no village id, so neither details nor landowners are requested.
    // The overridden fetchLandTypes records nothing, which is why land types is missing from this
    // list.
    expect(h.calls).toEqual(['language', 'trees']);
    expect(controller.getState().landTypes).toEqual([]);
    expect(controller.getState().isLoading).toBe(false);
  });

  it('asks for no village details when the stored district and tehsil are complete', async () => {
    // Both id and name are given for district and tehsil. The landowners are still requested,
    // since they do not depend on these four keys.
    const h = setup(
      {},
      {
        ...STORED,
        selected_district_id: '7',
        selected_district_name: 'Sitapur',
        selected_tehsil_id: '8',
        selected_tehsil_name: 'Biswan',
      },
    );
    await opened(h);
    expect(h.calls).toEqual(['language', 'land types', 'trees', 'landowners 100']);
  });

  it('an edit whose survey answers 404 stays an empty form in edit mode and asks for nothing more', async () => {
    const h = setup();
    // The record carries just an id. That makes the opening an edit, and the survey itself is then
    // fetched by that id.
    const controller = await opened(h, record('{"id": 42}'));
    // The stored place names village 100, yet no request for it follows: an edit that could not be
    // loaded does not fall back on that place.
    expect(h.calls).toEqual(['language', 'land types', 'trees', 'survey 42']);
    expect(controller.getState().mode).toEqual({ kind: 'edit', surveyId: 42 });
    expect(controller.getState().values.khasraNumber).toBe('');
    expect(h.lines).toContain('Error fetching survey details: Failed to load survey details');
  });

  it('an edit fills the form and swaps placeholder landowners for the pool entries', async () => {
    const h = setup({
      fetchSurvey: async () =>
        ok(record('{"id":42,"village_id":100,"khasra_number":"7/1","total_area":2.0,"landowner_ids":[6]}')),
    });
    const controller = await opened(h, record('{"id": 42}'));
    const { values } = controller.getState();
    // The area keeps the text it had in the JSON. A plain JSON.parse would give the number 2 and
    // lose the decimal.
    expect(values.totalArea).toBe('2.0');
    // The survey names its landowner by id alone, so the name can come only from the pool entry
    // with id 6.
    expect(values.selectedLandowners.map((o) => o.name)).toEqual(['Sita Devi']);
  });

  it('a copy takes the missing names from the stored place of the same village', async () => {
    const h = setup();
    // Without an id the record opens in copy mode. It names village and project by id only; both
    // ids equal those of the stored place, so the stored names fit.
    const controller = await opened(h, record('{"village_id":100,"project_id":10,"khasra_number":"9"}'));
    expect(controller.getState().mode).toEqual({ kind: 'copy' });
    expect(controller.getState().openedWithRecord).toBe(true);
    expect(controller.getState().values).toMatchObject({ projectName: 'Ring Road', villageName: 'Rampur' });
  });
});

describe('answers that take back what they asked for', () => {
  it('"no" to wells empties type and count, "no" to trees drops the lines; the house keeps its answers', async () => {
    const controller = await opened(setup());
    controller.setYesNo('hasWell', 'yes');
    controller.setChoice('wellType', 'kaccha');
    controller.textSetter('wellCount')('2');
    controller.setYesNo('hasHouse', 'yes');
    controller.textSetter('houseArea')('300');
    controller.setYesNo('hasTrees', 'yes');
    controller.saveTreeLine({
      treeMasterId: 1,
      quantity: 2,
      developmentStage: 'fully_developed',
      girthCm: '',
      treeName: 'Mango',
    });
    controller.setYesNo('hasWell', 'no');
    controller.setYesNo('hasHouse', 'no');
    controller.setYesNo('hasTrees', 'no');
    // Going back to yes shows what survived the no: the well fields are empty, the house keeps its
    // area of 300, and its type reads pakka although this test never set it.
    controller.setYesNo('hasWell', 'yes');
    controller.setYesNo('hasHouse', 'yes');
    const v = controller.getState().values;
    expect([v.wellType, v.wellCount, v.treeLines, v.houseArea, v.houseType]).toEqual([
      undefined,
      '',
      [],
      '300',
      'pakka',
    ]);
  });
});

describe('the landowner picker', () => {
  it('opens on the pool and selection, applies "Done", and clears the landowner error', async () => {
    const h = setup();
    const controller = await opened(h);
    // Submitting the empty form puts the landowner error in place, so that the selection below has
    // something to clear.
    await controller.handleSubmit();
    expect(controller.getState().errors.landowner).toBe('Landowner is required');
    controller.openUserPicker();
    const [picker] = h.pickers;
    // District 7 comes from the fake village details, since the stored place names no district.
    expect([picker.villageId, picker.districtId, picker.selectedIds]).toEqual(['100', '7', []]);
    picker.onSelectionChanged([owner(6, 'Sita Devi')]);
    expect(controller.getState().values.selectedLandowners.map((o) => o.id)).toEqual(['6']);
    expect(controller.getState().errors.landowner).toBeUndefined();
  });

  it('hands a created landowner back only after the pool has been reloaded with it', async () => {
    let pool = [owner(5, 'Ram Lal')];
    const h = setup({ fetchLandowners: async () => ok(pool) });
    const controller = await opened(h);
    controller.openUserPicker();
    // Left pending on purpose. The list gains Gopal only after the save has started, and
    // fetchLandowners reads the variable when it is called, so a reload made after the save sees
    // id 9 while the first load did not.
    const created = h.pickers[0].onAddUser(landowner('Gopal'));
    pool = [...pool, owner(9, 'Gopal')];
    const answer = await created;
    expect(answer.ok && answer.value.id).toBe('9');
    expect(controller.pool.get().map((o) => o.name)).toEqual(['Ram Lal', 'Gopal']);
  });

  it('passes a refused save on to the picker without reloading the pool', async () => {
    const h = setup({ createLandowner: async () => refused(422, '{"message":"Address is required"}') });
    const controller = await opened(h);
    // The fakes for saving a landowner record nothing in calls, so an unchanged count at the end
    // means no list was loaded again.
    const asked = h.calls.length;
    controller.openUserPicker();
    const answer = await h.pickers[0].onAddUser(landowner('Gopal'));
    expect([answer.ok, answer.status]).toEqual([false, 422]);
    expect(h.calls.length).toBe(asked);
  });
});

describe('submission', () => {
  it('a failed validation stores the messages, scrolls to the first in rule order and shows the summary', async () => {
    const h = setup();
    const controller = await opened(h);
    controller.setYesNo('hasTrees', 'yes');
    controller.setYesNo('hasHouse', 'yes');
    await controller.handleSubmit();
    expect(h.sent).toEqual([]);
    expect(h.calls.at(-1)).toBe('scroll khasra');
    // Seven fields are missing in all, among them those that yes to trees and house asks for: the
    // summary names the first three and counts the other four.
    expect(h.bars).toEqual(['Missing: Khasra Number, Total Area, Acquired Area and 4 more']);
  });

  it('no confirmation, nothing sent', async () => {
    const h = setup();
    const controller = await opened(h);
    fillSound(controller);
    h.pickers[0].onSelectionChanged([owner(5, 'Ram Lal')]);
    // Every field is valid here, so the declined question is the one thing that stops the request.
    // isSubmitting must be false afterwards, or the form could not be submitted again.
    h.answerConfirm(false);
    await controller.handleSubmit();
    expect(h.sent).toEqual([]);
    expect(controller.getState().isSubmitting).toBe(false);
  });

  it('creates the survey with the full record, then closes when the success button is pressed', async () => {
    const h = setup();
    const controller = await opened(h);
    fillSound(controller);
    h.pickers[0].onSelectionChanged([owner(5, 'Ram Lal')]);
    await controller.handleSubmit();
    const [{ method, record: body }] = h.sent;
    expect(method).toBe('POST');
    // Typed text and chosen ids become numbers: '2.0' goes out as 2, '1.5' as 1.5 and choice '11'
    // as 11. The distance goes out twice, as its own text field and written into remarks.
    expect(body).toMatchObject({
      project_id: 10,
      village_id: 100,
      district_id: 7,
      khasra_number: '12/3',
      total_area: 2,
      acquired_area: 1.5,
      crop_type: 11,
      landowner_ids: [5],
      remarks: 'Distance: 40m. ',
      distance: '40',
      state: 'submitted',
      survey_date: '2026-12-20',
    });
    expect(h.questions).toEqual(['Confirm Submission: [confirm_new_survey]']);
    expect(h.bars).toEqual(['success: Survey Saved Successfully']);
    expect(h.closed()).toBe(0);
    h.pressSuccess();
    expect(h.closed()).toBe(1);
  });

  it('an edit sends a PATCH without the create-only keys', async () => {
    const h = setup({
      fetchSurvey: async () =>
        ok(
          record(
            '{"id":42,"project_id":10,"department_id":1,"village_id":100,"khasra_number":"7/1","total_area":3,"acquired_area":1,"crop_type":13,"landowner_ids":[5]}',
          ),
        ),
    });
    const controller = await opened(h, record('{"id": 42}'));
    await controller.handleSubmit();
    const [{ method, id, record: body }] = h.sent;
    expect([method, id]).toEqual(['PATCH', 42]);
    expect(Object.keys(body)).not.toContain('state');
    expect(Object.keys(body)).not.toContain('project_id');
    // The fetched survey has no irrigation type, and the update says so with an explicit null
    // instead of leaving the key out.
    expect(body.irrigation_type).toBeNull();
    expect(h.questions).toEqual(['Confirm Update: Are you sure you want to save these changes?']);
    expect(h.bars).toEqual(['success: Survey Updated Successfully']);
  });

  // The bar shows the answer's message field when there is one, and otherwise the whole body as
  // text.
  it.each([
    [
      'a refusal with a message',
      409,
      '{"error":"Conflict","message":"Khasra 12/3 is already surveyed"}',
      'Error: Exception: Khasra 12/3 is already surveyed',
    ],
    ['a refusal without one', 500, '{"error":"boom"}', 'Error: Exception: {"error":"boom"}'],
  ])('%s shows the failure and keeps every input', async (_name, status, body, bar) => {
    const h = setup({ createSurvey: async () => response(status, body) });
    const controller = await opened(h);
    fillSound(controller);
    h.pickers[0].onSelectionChanged([owner(5, 'Ram Lal')]);
    await controller.handleSubmit();
    expect(h.bars).toEqual([bar]);
    expect(controller.getState().values.khasraNumber).toBe(' 12/3 ');
    expect(controller.getState().isSubmitting).toBe(false);
  });

  it("a copy left with its source's khasra is stopped at the field; a new khasra goes at the first try", async () => {
    const h = setup();
    const source = record(
      '{"id":42,"village_id":100,"project_id":10,"department_id":1,"khasra_number":"7/1","total_area":2,"acquired_area":1,"crop_type":11,"irrigation_type":"irrigated","landowner_ids":[5]}',
    );
    // copyForNewSurvey is what sets isCopy, and with it the check against the source's khasra. The
    // test after this one opens similar data without that call and the check does not apply.
    const controller = await opened(h, source.copyForNewSurvey());
    expect(controller.getState()).toMatchObject({ isCopy: true, values: { khasraNumber: '7/1' } });
    // Left as it was, or with spaces around it, it is still the source's parcel to the server.
    for (const typed of ['7/1', ' 7/1 ']) {
      controller.textSetter('khasraNumber')(typed);
      await controller.handleSubmit();
      expect(h.sent).toEqual([]);
      // The khasra check comes before the confirmation, so the user is not asked to confirm a
      // survey that will be stopped. It is also the only error here, as the copied fields are
      // otherwise complete.
      expect(h.questions).toEqual([]);
      expect(controller.getState().errors).toEqual({
        khasra: "This khasra already has a survey — type the new parcel's khasra",
      });
      expect(h.calls.at(-1)).toBe('scroll khasra');
    }
    controller.textSetter('khasraNumber')('7/2');
    await controller.handleSubmit();
    expect(h.sent.map((s) => [s.method, s.record.khasra_number])).toEqual([['POST', '7/2']]);
    expect(h.bars.at(-1)).toBe('success: Survey Saved Successfully');
  });

  it('an unsent survey opened to be fixed is no copy: it goes with its own khasra', async () => {
    const h = setup();
    const unsent = record(
      '{"village_id":100,"project_id":10,"department_id":1,"khasra_number":"7/1","total_area":2,"acquired_area":1,"crop_type":11,"irrigation_type":"irrigated","landowner_ids":[5]}',
    );
    const controller = await opened(h, unsent);
    // isCopy is separate from the mode. A record without an id opens in copy mode, as an earlier
    // test shows, but this one did not come from copyForNewSurvey, so its khasra 7/1 may be sent
    // as it stands.
    expect(controller.getState().isCopy).toBe(false);
    await controller.handleSubmit();
    expect(h.sent.map((s) => s.record.khasra_number)).toEqual(['7/1']);
  });

  it('a second press while the first is being sent sends nothing more', async () => {
    // Receives the pending request's resolve, so the test decides when the server answers and the
    // first submission stays under way until then.
    let release: (r: ApiAnswer<number | undefined>) => void = () => undefined;
    const h = setup({ createSurvey: () => new Promise((resolve) => (release = resolve)) });
    const controller = await opened(h);
    fillSound(controller);
    h.pickers[0].onSelectionChanged([owner(5, 'Ram Lal')]);
    const first = controller.handleSubmit();
    // A zero timeout lets the waiting promise steps run, the confirmation among them, until the
    // submission has reached createSurvey.
    await new Promise((r) => setTimeout(r, 0));
    expect(controller.getState().isSubmitting).toBe(true);
    // Must return at once. If it started a second request, this await would hang, because nothing
    // releases a request before the next line.
    await controller.handleSubmit();
    release(response(201));
    await first;
    expect(h.bars).toEqual(['success: Survey Saved Successfully']);
  });
});

describe('the kept draft', () => {
  // Drafts are written after a pause, so these tests move the clock by hand. The async form of
  // advancing also runs promise steps, which the stores and loads need.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The store key for a new survey of village 100. An edit, or a new survey of another village,
  // must not find what is kept here.
  const NEW_KEY = 'user:|new:100';
  const MANGO = { treeMasterId: 1, quantity: 2, developmentStage: 'fully_developed', girthCm: '40', treeName: 'Mango' };
  // Answers undefined when nothing is stored, so a missing draft can be told from one with empty
  // fields.
  const kept = (h: ReturnType<typeof setup>, key = NEW_KEY) => {
    const draft = h.drafts.drafts.get(key);
    return draft && decodeSurveyDraft(draft);
  };

  /** A form with a khasra typed, a tree line and a landowner the village's list does not hold. */
  async function typedInto(h: ReturnType<typeof setup>) {
    const controller = await opened(h);
    controller.textSetter('khasraNumber')('12/3');
    controller.setYesNo('hasTrees', 'yes');
    controller.saveTreeLine(MANGO);
    controller.openUserPicker();
    // Id 77 is not in the fake village list, which holds 5 and 6, so after a restore this
    // landowner can come only from the draft.
    h.pickers[0].onSelectionChanged([pickerUserFromJson({ id: 77, name: 'Gopal', aadhar_number: '987654321012' })]);
    // Lets the full pause go by, so the draft is already written when the helper returns.
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS);
    return controller;
  }

  it('is written once typing pauses, with the latest values, and at once when the page is hidden', async () => {
    const h = setup();
    const controller = await opened(h);
    controller.attach();
    controller.textSetter('khasraNumber')('1');
    // Stops one millisecond short of the pause, twice. The second keystroke restarts the wait, so
    // nearly two full pauses pass with nothing written, and the last millisecond then stores 12
    // and not 1.
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS - 1);
    controller.textSetter('khasraNumber')('12');
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS - 1);
    expect(h.drafts.drafts.size).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(kept(h)?.khasraNumber).toBe('12');

    controller.textSetter('remarks')('east corner');
    // No time is advanced after the remark was typed, so a draft that holds it was written because
    // the page was hidden. draftsSettled waits for that write to finish.
    h.hidePage();
    await controller.draftsSettled();
    expect(kept(h)?.remarks).toBe('east corner');
  });

  it('is offered back when the form opens the same way, and "Restore" fills every field', async () => {
    const h = setup();
    await typedInto(h);
    // A second controller on the same setup acts as the form being closed and opened again, since
    // both use one draft store.
    const again = await opened(h);
    // The first opening met an empty store and had nothing to ask, so the one question belongs to
    // the second.
    expect(h.calls.filter((c) => c === 'restore?')).toHaveLength(1);
    const { values } = again.getState();
    expect([values.khasraNumber, values.hasTrees, values.treeLines]).toEqual(['12/3', 'yes', [MANGO]]);
    expect(values.selectedLandowners).toEqual([{ id: '77', name: 'Gopal', aadharNumber: '987654321012' }]);
    // Missing from the village's list, the restored landowner is still in the picker's pool.
    expect(again.pool.get().map((o) => o.id)).toEqual(['5', '6', '77']);
  });

  it.each([
    ['"Discard" deletes it', false, 0],
    ['dismissing the question leaves it for next time', undefined, 1],
  ])('%s', async (_case, answer, left) => {
    const h = setup();
    await typedInto(h);
    h.answerRestore(answer);
    const again = await opened(h);
    // Storing and deleting drafts can still be under way when start has finished, so the test
    // waits before it counts what is left.
    await again.draftsSettled();
    expect(again.getState().values.khasraNumber).toBe('');
    expect(h.drafts.drafts.size).toBe(left);
  });

  it('is read before the form shows, and a form closed while it asks leaves the draft as it was', async () => {
    const h = setup();
    await typedInto(h);
    const stored = h.drafts.drafts.get(NEW_KEY);
    // The draft read and the restore question are both held open by hand, so the form can be
    // looked at in each stage: loading while the read is pending, and shown while the question is.
    let releaseRead: () => void = () => undefined;
    // Bound to the original store because the replacement read below calls it as a plain function,
    // without its object.
    const read = h.drafts.read.bind(h.drafts);
    let answer: (restore: boolean | undefined) => void = () => undefined;
    const again = new CreateSurveyController({
      ...h.deps,
      drafts: { ...h.drafts, read: (key) => new Promise((resolve) => (releaseRead = () => resolve(read(key)))) },
      askRestoreDraft: () => new Promise((resolve) => (answer = resolve)),
    });
    again.attach();
    await vi.advanceTimersByTimeAsync(0);
    expect(again.getState().isLoading).toBe(true);
    releaseRead();
    await vi.advanceTimersByTimeAsync(0);
    expect(again.getState().isLoading).toBe(false);
    // Closes the form while the question is open. The late answer and a full pause follow, and the
    // stored draft must come out unchanged, not overwritten with the values of an empty form.
    again.detach();
    answer(undefined);
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS);
    await again.draftsSettled();
    expect(h.drafts.drafts.get(NEW_KEY)).toEqual(stored);
  });

  it('is not offered when it holds nothing the form did not open with, nor to another opening', async () => {
    const h = setup();
    const controller = await opened(h);
    controller.textSetter('khasraNumber')('9');
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS);
    controller.textSetter('khasraNumber')('');
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS);
    // Typed back to where it began: nothing is left to offer.
    expect(h.drafts.drafts.size).toBe(0);

    await typedInto(h);
    await opened(h, record('{"id": 42}'));
    // Shares the draft store but starts from village 101, so the draft of village 100 is within
    // reach and must still not be offered.
    const elsewhere = setup({ drafts: h.drafts }, { ...STORED, selected_village_id: '101' });
    await opened(elsewhere);
    expect([...h.calls, ...elsewhere.calls]).not.toContain('restore?');
  });

  it('says how old it is, and one last written more than 30 days ago is dropped, not offered', async () => {
    const h = setup();
    const typed = (await typedInto(h)).getState().values;
    // Encodes the same values as if saved that many days before NOW; 29 days, for example, puts
    // the time 2,505,600,000 ms earlier.
    const at = (daysAgo: number) => encodeSurveyDraft(typed, NOW.getTime() - daysAgo * DAY_MS);
    h.drafts.drafts.set(NEW_KEY, at(29));
    expect((await opened(h)).getState().values.khasraNumber).toBe('12/3');
    expect(h.ages).toEqual([{ unit: 'days', count: 29 }]);

    h.drafts.drafts.set(NEW_KEY, at(31));
    const fresh = await opened(h);
    await fresh.draftsSettled();
    // One age is recorded for each question asked, so a length still at one shows that the draft
    // of 31 days led to no second question.
    expect(h.ages).toHaveLength(1);
    expect(fresh.getState().values.khasraNumber).toBe('');
    expect(h.drafts.drafts.size).toBe(0);
    expect(h.lines).toContain('Dropped a kept draft older than 30 days');
  });

  it('kept before drafts said when, it is offered as new and counts its 30 days from then', async () => {
    const h = setup();
    const typed = (await typedInto(h)).getState().values;
    // Encoded without a time, so this draft does not say when it was saved.
    h.drafts.drafts.set(NEW_KEY, encodeSurveyDraft(typed));
    h.answerRestore(undefined);
    const again = await opened(h);
    await again.draftsSettled();
    expect(h.ages).toEqual([{ unit: 'recent' }]);
    // Hides the helper of the same name for the rest of this test, because the saved time has to
    // be read from the raw stored draft and not from its decoded values.
    const kept = h.drafts.drafts.get(NEW_KEY);
    // The question was dismissed, yet the draft has been stored again with the present time.
    // Without that time it would seem recent at each opening and could not reach the limit of 30
    // days.
    expect(kept && surveyDraftSavedAt(kept)).toBe(NOW.getTime());
    expect(kept && decodeSurveyDraft(kept)).toEqual(typed);
  });

  it('of another shape, or unreadable, is dropped and the form opens as usual', async () => {
    const h = setup();
    h.drafts.drafts.set(NEW_KEY, { text: '{"version":0,"values":{}}' });
    const controller = await opened(h);
    expect(controller.getState().isLoading).toBe(false);
    expect(h.drafts.drafts.size).toBe(0);
    expect(h.calls).not.toContain('restore?');

    const failing = setup();
    // Makes the store fail from here on, for the read at opening and for the save after typing.
    // Both failures end in the log, and the form keeps working with what was typed.
    failing.drafts.failure = new Error('quota');
    const still = await opened(failing);
    still.textSetter('khasraNumber')('1');
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS);
    expect(still.getState().values.khasraNumber).toBe('1');
    expect(failing.lines).toEqual(expect.arrayContaining(['Draft read error: quota', 'Draft save error: quota']));
  });

  it('is deleted once the server has the survey, but keeps what was typed while it was on its way', async () => {
    let release: (r: ApiAnswer<number | undefined>) => void = () => undefined;
    const h = setup({ createSurvey: () => new Promise((resolve) => (release = resolve)) });
    const controller = await opened(h);
    fillSound(controller);
    h.pickers[0].onSelectionChanged([owner(5, 'Ram Lal')]);
    const sending = controller.handleSubmit();
    await vi.advanceTimersByTimeAsync(0);
    // Kept before it goes out, without waiting for the pause.
    expect(kept(h)?.khasraNumber).toBe(' 12/3 ');
    release(response(201));
    await sending;
    await controller.draftsSettled();
    expect(h.drafts.drafts.size).toBe(0);

    const next = setup({ createSurvey: () => new Promise((resolve) => (release = resolve)) });
    const busy = await opened(next);
    fillSound(busy);
    next.pickers[0].onSelectionChanged([owner(5, 'Ram Lal')]);
    const again = busy.handleSubmit();
    await vi.advanceTimersByTimeAsync(0);
    // Typed after the record went out, so the server does not have this remark. Deleting the draft
    // on success would lose it.
    busy.textSetter('remarks')('typed while sending');
    release(response(201));
    await again;
    await busy.draftsSettled();
    expect(kept(next)?.remarks).toBe('typed while sending');
  });

  it.each([['refused by the server', async () => response(409, '{"message":"taken"}'), 'Error: Exception: taken']])(
    'a submission %s, and every field stays, on screen and kept',
    async (_case, createSurvey, bar) => {
      const h = setup({ createSurvey });
      const controller = await opened(h);
      fillSound(controller);
      h.pickers[0].onSelectionChanged([owner(5, 'Ram Lal')]);
      const before = controller.getState().values;
      await controller.handleSubmit();
      await controller.draftsSettled();
      expect(h.bars).toEqual([bar]);
      // toBe compares identity: the refused submission leaves the same values object in the state,
      // not an equal copy.
      expect(controller.getState().values).toBe(before);
      expect(h.drafts.drafts.get(NEW_KEY)).toEqual(encodeSurveyDraft(before, NOW.getTime()));
    },
  );
});

describe("the village's details as they are now", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** The village's details answer as given, in turn; the last one stays. */
  function villageAnswers(h: ReturnType<typeof setup>, ...answers: Array<[district: string, tehsil: string]>) {
    // Replaces the function on the deps object, so this has to be called before the controller
    // opens and asks for the details.
    h.deps.fetchVillageDetails = async (id) => {
      h.calls.push(`village ${id}`);
      // Uses up one answer per call while more than one is left. With 4 and 3 followed by 7 and 8,
      // the first call gives district 4 and later calls district 7. The empty pair is there for
      // the type, as shift finds an entry in this branch.
      const [districtId, tehsilId] = answers.length > 1 ? (answers.shift() ?? ['', '']) : answers[0];
      return ok({ districtId, districtName: `District ${districtId}`, tehsilId, tehsilName: `Tehsil ${tehsilId}` });
    };
  }

  it('a restored draft keeps what was typed and takes the district and tehsil the village has now', async () => {
    const h = setup();
    villageAnswers(h, ['4', '3']);
    const typed = await opened(h);
    fillSound(typed);
    h.pickers[0].onSelectionChanged([owner(5, 'Ram Lal')]);
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS);

    // The village changes district between the two openings, while the draft still holds 4 and 3.
    // The record sent below must carry 7 and 8.
    villageAnswers(h, ['7', '8']);
    const restored = await opened(h);
    expect(h.calls.filter((c) => c === 'restore?')).toHaveLength(1);
    expect(restored.getState().values).toMatchObject({
      khasraNumber: ' 12/3 ',
      districtId: '7',
      districtName: 'District 7',
      tehsilId: '8',
      tehsilName: 'Tehsil 8',
    });
    await restored.handleSubmit();
    expect(h.sent.map((s) => [s.record.district_id, s.record.tehsil_id])).toEqual([[7, 8]]);
    expect(h.bars).toEqual(['success: Survey Saved Successfully']);
  });

  it('a create refused while the form held a stale district goes again, once, with the current one', async () => {
    const h = setup({
      // Acts as a server that accepts district 7 and refuses any other. It pushes to sent itself
      // because it replaces the fake that would have recorded the request.
      createSurvey: async (body, options) => {
        h.sent.push({ method: 'POST', record: body, key: options.key });
        return body.district_id === 7
          ? response(201)
          : response(422, '{"message":"The district does not match the village"}');
      },
    });
    // Opening the form takes the first pair; the details asked for after the refusal give the
    // second.
    villageAnswers(h, ['4', '3'], ['7', '8']);
    const controller = await opened(h);
    fillSound(controller);
    h.pickers[0].onSelectionChanged([owner(5, 'Ram Lal')]);
    await controller.handleSubmit();
    // The second attempt takes a new key, because its body differs from the one refused under
    // key-1.
    expect(h.sent.map((s) => [s.key, s.record.district_id, s.record.tehsil_id])).toEqual([
      ['key-1', 4, 3],
      ['key-2', 7, 8],
    ]);
    // The first refusal is not shown to the user, since the second attempt went through.
    expect(h.bars).toEqual(['success: Survey Saved Successfully']);
    expect(controller.getState()).toMatchObject({ isSubmitting: false, values: { khasraNumber: ' 12/3 ' } });
  });

  it('a refusal the village did not cause is shown, sent once, with every field kept', async () => {
    const h = setup({
      createSurvey: async (body, options) => {
        h.sent.push({ method: 'POST', record: body, key: options.key });
        return response(409, '{"message":"A survey of khasra 12/3 already exists in this village and project"}');
      },
    });
    const controller = await opened(h);
    fillSound(controller);
    h.pickers[0].onSelectionChanged([owner(5, 'Ram Lal')]);
    const before = controller.getState().values;
    await controller.handleSubmit();
    // The fake details still say district 7, as they did at opening, so a second request would
    // carry the same body and meet the same refusal.
    expect(h.sent).toHaveLength(1);
    expect(h.bars).toEqual(['Error: Exception: A survey of khasra 12/3 already exists in this village and project']);
    expect(controller.getState().values).toBe(before);
  });
});

describe('with no network', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Goes from opening to the end of the draft work, so that a test can check requests, kept
  // surveys and the draft store straight afterwards.
  async function submitted(h: ReturnType<typeof setup>, surveyData?: ReceivedSurvey) {
    const controller = await opened(h, surveyData);
    fillSound(controller);
    h.pickers[0].onSelectionChanged([owner(5, 'Ram Lal')]);
    await controller.handleSubmit();
    await controller.draftsSettled();
    return controller;
  }

  it('known to be offline: nothing is asked of the server; the survey is kept on the phone and the form closes', async () => {
    const h = setup();
    // The fakes answer the loads even when isOffline is true, so the form opens as usual and the
    // difference shows when it is submitted.
    h.goOffline();
    await submitted(h);
    expect(h.sent).toEqual([]);
    // The survey takes a key although no request went out, and its khasra is kept trimmed, as it
    // would be sent.
    expect(h.keptUnsent).toMatchObject([
      { key: 'key-1', villageId: '100', khasra: '12/3', record: { khasra_number: '12/3' } },
    ]);
    expect(h.bars).toEqual(['saved on this phone']);
    expect(h.closed()).toBe(1);
    // The outbox holds it: the draft is gone.
    expect(h.drafts.drafts.size).toBe(0);
  });

  it('a request that got no answer is kept under the key it went with, so a server that had it answers once', async () => {
    const h = setup({
      createSurvey: async (body, options) => {
        h.sent.push({ method: 'POST', record: body, key: options.key });
        throw new HttpConnectionError('Failed to fetch');
      },
    });
    await submitted(h);
    expect(h.sent.map((s) => s.key)).toEqual(['key-1']);
    // A new key would read key-2 here, and a server that had already stored the first request
    // could take the later one for another survey.
    expect(h.keptUnsent.map((s) => s.key)).toEqual(['key-1']);
    expect(h.closed()).toBe(1);
  });

  it('a phone that cannot keep it either says so, and every field stays, on screen and in the draft', async () => {
    // The survey now reaches neither the server nor the list of unsent ones. The draft is the only
    // stored copy left, so the form must stay open and the draft must not be deleted.
    const h = setup({ keepUnsent: () => Promise.reject(new Error('quota')) });
    h.goOffline();
    const controller = await submitted(h);
    expect(h.bars).toEqual(['not sent, kept']);
    expect(h.closed()).toBe(0);
    expect(controller.getState().values.khasraNumber).toBe(' 12/3 ');
    expect(h.drafts.drafts.get('user:|new:100')).toEqual(
      encodeSurveyDraft(controller.getState().values, NOW.getTime()),
    );
  });

  it('an edit names the version it was opened at, online and kept alike', async () => {
    // The inner quotes are part of the version, which has to come through unchanged to the request
    // or the kept survey.
    const version = '"v4"';
    const stored =
      '{"id":42,"project_id":10,"department_id":1,"village_id":100,"khasra_number":"7/1","total_area":3,"acquired_area":1,"crop_type":13,"landowner_ids":[5]}';
    // The version is handed over beside the JSON, as a second argument; the survey's own fields do
    // not contain it.
    const fetchSurvey = async () => ok(ReceivedSurvey.fromJson(decodeJson(stored) as JsonObject, version));
    // A new setup in each round keeps the requests, kept surveys and drafts of the online and
    // offline cases apart.
    for (const offline of [false, true]) {
      const h = setup({ fetchSurvey });
      if (offline) h.goOffline();
      const controller = await opened(h, record('{"id": 42}'));
      await controller.handleSubmit();
      if (offline) expect(h.keptUnsent).toMatchObject([{ surveyId: 42, version }]);
      else expect(h.sent).toMatchObject([{ method: 'PATCH', id: 42, version }]);
    }
  });

  it('a landowner created offline joins the pool under a local id, and the survey naming it waits on the phone', async () => {
    // The save is rejected as a lost connection, so the landowner goes to keepUnsentLandowner
    // instead, whose fake makes the local: id.
    const h = setup({ createLandowner: () => Promise.reject(new HttpConnectionError('Failed to fetch')) });
    const controller = await opened(h);
    controller.openUserPicker();
    const answer = await h.pickers[0].onAddUser(landowner('Gopal'));
    expect(answer.ok && answer.value.id).toBe('local:Gopal');
    expect(controller.pool.get().map((o) => o.id)).toContain('local:Gopal');
    fillSound(controller);
    // Uses the second request, because fillSound has opened the picker again. The conditional
    // spread is for the types: value can be read once answer is known to be ok.
    h.pickers[1].onSelectionChanged([owner(5, 'Ram Lal'), ...(answer.ok ? [answer.value] : [])]);
    await controller.handleSubmit();
    // Online, but the server cannot know the landowner yet: the outbox sends it first.
    expect(h.sent).toEqual([]);
    // The id '5' becomes a number in the record, while local:Gopal cannot and stays as text.
    expect(h.keptUnsent[0].record.landowner_ids).toEqual([5, 'local:Gopal']);
  });
});
