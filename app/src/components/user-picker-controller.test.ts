/*
 * Checks what a landowner save may still change when it ends late, after its form was left or
 * after the picker closed. Each test holds the save open with a hand-controlled promise, moves the
 * controller on, then settles the promise and awaits save() before looking at the state.
 */
import type { PickerUser } from '../models/picker-user';
import type { ApiAnswer } from '../services/api/api-answer';
import { okAnswer } from '../test-support/fake-answers';
import { createObservable } from '../utils/observable';
import { UserPickerController } from './user-picker-controller';

/** A save the test finishes by hand. */
function pendingSave() {
  let finish: (user: PickerUser) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  // The executor runs at once, so finish and fail already hold the real functions when they are
  // returned.
  const promise = new Promise<ApiAnswer<PickerUser>>((resolve, reject) => {
    finish = (user) => resolve(okAnswer(user));
    fail = reject;
  });
  return { promise, finish, fail };
}

function pickerWith(onAddUser: () => Promise<ApiAnswer<PickerUser>>) {
  const controller = new UserPickerController(
    {
      pool: createObservable<readonly PickerUser[]>([{ id: '1', name: 'Asha' }]),
      selectedIds: [],
      location: { districtId: '', tehsilId: '', villageId: '12' },
      close: () => undefined,
    },
    { onSelectionChanged: () => undefined, onAddUser, log: () => undefined },
  );
  // Name, father and address are what validation asks for under the default father relation;
  // without them save() would stop before calling onAddUser.
  controller.createNew();
  controller.setInput('name', 'Ramesh');
  controller.setInput('fatherName', 'Suresh');
  controller.setInput('address', 'Ward 4');
  return controller;
}

describe('a save that ends after its form was left', () => {
  // A late success still ticks 43, because that landowner now exists; a late failure ticks nothing
  // and shows no error in the newer form.
  it.each([
    ['succeeds', (save: ReturnType<typeof pendingSave>) => save.finish({ id: '43', name: 'Ramesh' }), ['43']],
    ['fails', (save: ReturnType<typeof pendingSave>) => save.fail(new Error('down')), []],
  ])('%s: the form opened since keeps what is typed in it', async (_case, end, ticked) => {
    const save = pendingSave();
    const controller = pickerWith(() => save.promise);
    const saving = controller.save();
    // Leaving raises the form visit count, so the pending save no longer counts the open form as
    // its own.
    controller.leaveForm();
    controller.createNew();
    controller.setInput('name', 'Second one');

    end(save);
    await saving;

    const state = controller.getState();
    expect([state.isFormMode, state.inputs.name, state.saveError, state.isSaving]).toEqual([
      true,
      'Second one',
      undefined,
      false,
    ]);
    expect(state.selectedIds).toEqual(ticked);
  });
});

it('a save that ends after the picker has closed changes nothing', async () => {
  const save = pendingSave();
  const controller = pickerWith(() => save.promise);
  const saving = controller.save();
  // Taken while the save is pending, so isSaving is true here and stays true after the detach.
  const before = controller.getState();
  controller.detach();
  save.finish({ id: '43', name: 'Ramesh' });
  await saving;
  // toBe compares identity: the state must be the very same object, not an equal copy.
  expect(controller.getState()).toBe(before);
});
