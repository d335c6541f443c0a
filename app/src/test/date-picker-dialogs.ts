// Stand-ins for the date picker library's native dialogs, which only a device has: the library's
// own JavaScript runs as in the app, and a test says what the dialog answers (a picked moment or
// a cancel) and reads the moment each opening showed.
import { NativeModules } from 'react-native';

type Answer = Date | 'cancel';

const state: { answer: Answer; opened: Date[] } = { answer: 'cancel', opened: [] };

/** From now on, each dialog that opens answers `answer`. */
export function answerDatePicker(answer: Answer): void {
  state.answer = answer;
}

/** The moment each dialog showed when it opened, in order. */
export function openedDatePickers(): readonly Date[] {
  return state.opened;
}

const dialog = {
  open: async ({ value }: { value: number }) => {
    state.opened.push(new Date(value));
    const { answer } = state;
    return answer === 'cancel'
      ? { action: 'dismissedAction' }
      : { action: 'dateSetAction', timestamp: answer.getTime(), utcOffset: -answer.getTimezoneOffset() };
  },
  dismiss: async () => true,
};

/** Registers the dialogs as the native modules the library looks for, each test starting afresh. */
export function installDatePickerDialogs(): void {
  for (const name of ['RNCDatePicker', 'RNCMaterialDatePicker', 'RNCTimePicker', 'RNCMaterialTimePicker']) {
    NativeModules[name] = dialog;
  }
  beforeEach(() => {
    state.answer = 'cancel';
    state.opened = [];
  });
}
