/*
 * Runs the survey controller against a fake API to pin down what follows a decision. One test has
 * the approval refused because someone else was first; the other rejects with a blank reason, a
 * good one, and then with the connection failing. Both check the notice left in the state.
 */
import type { OfficeSurvey } from '../../../models/office-survey';
import { decodeSurveyDetails } from '../../../models/survey-details';
import { okAnswer, refusedAnswer, statusAnswer } from '../../../test-support/fake-answers';
import { SurveyController, type SurveyDeps } from './survey-controller';

const survey = (state: string): OfficeSurvey => ({
  id: 7,
  details: decodeSurveyDetails({ id: 7, khasra_number: '112/3', state }),
  surveyorName: 'Kamla Devi',
  photos: [],
  history: [],
});

describe('the survey page decides', () => {
  it('tells a second reviewer who decided first, and shows the survey as it is now', async () => {
    // The first load takes "submitted" and the reload after the decision takes "approved", as if
    // another reviewer had acted in between.
    const states = ['submitted', 'approved'];
    const decided = vi.fn();
    const api: SurveyDeps['api'] = {
      survey: vi.fn(async () => okAnswer(survey(states.shift() ?? 'approved'))),
      approve: vi.fn(async () =>
        refusedAnswer(409, '{"message":"Already approved by Rajesh Tiwari at 21 Dec 2026, 10:00"}'),
      ),
      reject: vi.fn(async () => statusAnswer(200)),
    };
    const controller = new SurveyController({ api, id: 7, decided });
    await controller.start();
    await controller.approve();
    expect(controller.getState().notice).toMatchObject({
      severity: 'error',
      values: { reason: 'Already approved by Rajesh Tiwari at 21 Dec 2026, 10:00' },
    });
    expect(controller.getState().survey?.details.state).toBe('approved');
    // A refusal counts as well: the survey has changed on the server, so the queue has to hear of
    // it.
    expect(decided).toHaveBeenCalledTimes(1);
  });

  it('rejects only with a reason', async () => {
    const api: SurveyDeps['api'] = {
      survey: vi.fn(async () => okAnswer(survey('submitted'))),
      approve: vi.fn(async () => statusAnswer(200)),
      reject: vi.fn(async () => statusAnswer(200)),
    };
    const controller = new SurveyController({ api, id: 7, decided: () => undefined });
    await controller.start();
    controller.openReject();
    // A reason of nothing but white space counts as none, so no request goes out.
    expect(await controller.reject(' \n ')).toBe(false);
    expect(api.reject).not.toHaveBeenCalled();
    expect(await controller.reject(' Wrong khasra ')).toBe(true);
    expect(api.reject).toHaveBeenCalledWith(7, 'Wrong khasra');
    expect(controller.getState()).toMatchObject({ rejecting: false, notice: { key: 'rejected_one' } });

    // Only the next call fails. With no answer the dialog has to stay open, so reject returns
    // false and rejecting remains true.
    vi.mocked(api.reject).mockRejectedValueOnce(new Error('SocketException: down'));
    controller.openReject();
    expect(await controller.reject('Wrong khasra')).toBe(false);
    expect(controller.getState()).toMatchObject({ rejecting: true, notice: { severity: 'error' } });
  });
});
