/*
 * Covers the check of a new surveyor's fields and what AssignmentsController does with the
 * server's answer to adding one. The fake api records its calls, so a request the server refused
 * can be told from one that was never sent.
 */
import { okAnswer, refusedAnswer, statusAnswer } from '../../../test-support/fake-answers';
import { AssignmentsController, newSurveyorErrors, type AssignmentsDeps } from './assignments-controller';

describe('assignments', () => {
  // The second row shows that spaces around either field do no harm, and the last that both errors
  // are reported together.
  it.each([
    ['9876543301', 'Geeta', {}],
    [' 9876543301 ', ' Geeta ', {}],
    ['98765', 'Geeta', { mobile: 'bad_phone' }],
    ['9876543301', '  ', { name: 'bad_name' }],
    ['', '', { mobile: 'bad_phone', name: 'bad_name' }],
  ])('a new surveyor %j %j: %j', (mobile, name, errors) => {
    expect(newSurveyorErrors(mobile, name)).toEqual(errors);
  });

  // Only the answer to addSurveyor is the test's to choose; the other calls succeed.
  function setUp(addSurveyor: AssignmentsDeps['api']['addSurveyor']) {
    const api: AssignmentsDeps['api'] = {
      people: vi.fn(async () => okAnswer([])),
      addSurveyor: vi.fn(addSurveyor),
      setSurveyorVillages: vi.fn(async () => statusAnswer(200)),
      setReviewerProjects: vi.fn(async () => statusAnswer(200)),
    };
    return { api, controller: new AssignmentsController({ api }) };
  }

  it('adds a surveyor trimmed and lists the people anew; a refusal says the server’s words and keeps the form', async () => {
    const { api, controller } = setUp(async () => statusAnswer(201));
    expect(await controller.addSurveyor(' 9876543301 ', ' Geeta Devi ')).toBe(true);
    expect(api.addSurveyor).toHaveBeenCalledWith('9876543301', 'Geeta Devi');
    expect(api.people).toHaveBeenCalledTimes(1);
    expect(controller.getState().notice).toMatchObject({ key: 'surveyor_added', values: { name: 'Geeta Devi' } });

    const refused = setUp(async () => refusedAnswer(409, '{"message":"This mobile number is taken"}'));
    expect(await refused.controller.addSurveyor('9876543301', 'Geeta')).toBe(false);
    expect(refused.controller.getState().notice).toMatchObject({
      severity: 'error',
      values: { reason: 'This mobile number is taken' },
    });
    // '12' fails the field check, so the controller answers false without asking the server, and
    // the count stays at the one call made before.
    expect(await refused.controller.addSurveyor('12', 'Geeta')).toBe(false);
    expect(refused.api.addSurveyor).toHaveBeenCalledTimes(1);
  });
});
