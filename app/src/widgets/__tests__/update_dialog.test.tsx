/*
 * Checks the update dialog from its wording to its answer. The text cases call the pure function;
 * the others mount the host, present a prompt through the slot and press a button, which settles
 * the promise the presenter holds. An optional update can be answered with false, while a forced
 * one shows no button for that.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { buildTheme } from '../paper_theme';
import { updateDialogSlot, type UpdatePrompt } from '../../core/update_check';
import { UPDATE_NOTE, UpdateDialogHost, updateText } from '../update_dialog';

function renderHost() {
  return render(
    <PaperProvider theme={buildTheme()}>
      <UpdateDialogHost />
    </PaperProvider>,
  );
}

/**
 * The given fields are spread last and so win over the defaults, which describe an optional update
 * without a message.
 */
const prompt = (p: Partial<UpdatePrompt>): UpdatePrompt => ({
  version: '1.6.0',
  message: null,
  build: 26120400,
  forced: false,
  ...p,
});

describe('the update dialog', () => {
  test.each<[Pick<UpdatePrompt, 'forced' | 'version'>, string]>([
    [{ forced: true, version: '1.6.0' }, 'لمتابعة استخدام التطبيق ثبّت الإصدار 1.6.0.'],
    [{ forced: true, version: '' }, 'لمتابعة استخدام التطبيق ثبّت النسخة الجديدة.'],
    [{ forced: false, version: '1.6.0' }, 'الإصدار 1.6.0 متوفر الآن.'],
    [{ forced: false, version: '' }, 'نسخة أحدث من التطبيق متوفرة الآن.'],
  ])('text for %o', (p, text) => {
    expect(updateText(p)).toBe(text);
  });

  test('an optional update can be put off with "لاحقًا"', async () => {
    renderHost();
    // Starts as the opposite of the expected answer, so the test cannot pass on this initial
    // value.
    let answer: Promise<boolean> = Promise.resolve(true);
    // The braces matter: returning the promise would turn this into an asynchronous act, waiting
    // for an answer that comes only with the press below.
    act(() => {
      answer = updateDialogSlot.present(prompt({ message: 'أسرع وأخف' }));
    });
    expect(await screen.findByText('تحديث جديد متوفر')).toBeTruthy();
    expect(screen.getByText('أسرع وأخف')).toBeTruthy();
    expect(screen.getByText(UPDATE_NOTE)).toBeTruthy();
    fireEvent.press(screen.getByText('لاحقًا'));
    await expect(answer).resolves.toBe(false);
  });

  test('a forced update offers only "تحديث الآن"', async () => {
    renderHost();
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = updateDialogSlot.present(prompt({ forced: true }));
    });
    expect(await screen.findByTestId('update-dialog-forced')).toBeTruthy();
    expect(screen.getByText('يلزم تحديث التطبيق')).toBeTruthy();
    expect(screen.queryByText('لاحقًا')).toBeNull();
    fireEvent.press(screen.getByTestId('update-now'));
    await expect(answer).resolves.toBe(true);
    // Accepting closes the forced dialog too; the wait leaves time for it to go.
    await waitFor(() => expect(screen.queryByTestId('update-dialog-forced')).toBeNull());
  });
});
