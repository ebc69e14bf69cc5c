import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeDialog } from '../../../src/platform/native/dialog';
import type { DeviceDialog } from '../../../src/platform/ports';
import { WebDialog } from '../../../src/platform/web/dialog';
import { FakeDialog } from '../../fakes/dialog';
import { settle } from '../../fakes/pending';

/** The label the user will press in the device's own dialog. */
const system = vi.hoisted(() => ({ press: '' }));

vi.mock('@capacitor/dialog', () => ({
  Dialog: {
    alert: async () => undefined,
    confirm: async ({ okButtonTitle }: { okButtonTitle: string }) => ({
      value: system.press === okButtonTitle,
    }),
  },
}));

/** What the user does with the dialog: press the button of that label, or dismiss it. */
type Act = { press: string } | 'dismiss';

/** The page's own dialog, as the user meets it: press a button by its label, or Escape. */
function actOnPage(act: Act): void {
  const dialog = document.querySelector<HTMLDialogElement>('dialog[data-kind="nativedialog"]');
  if (!dialog) throw new Error('no dialog on the page');
  if (act === 'dismiss') dialog.dispatchEvent(new Event('cancel', { cancelable: true }));
  else [...dialog.querySelectorAll('button')].find((button) => button.textContent === act.press)?.click();
}

/** The system's own dialog took the answer set in `system`; the page's stand-in waits for the user. */
function actOnPageIfShown(act: Act): void {
  if (document.querySelector('dialog') !== null) actOnPage(act);
}

interface DialogUnderTest {
  dialog: DeviceDialog;
  /** Does what the user does with the dialog now open. */
  act(act: Act): void;
}

/** Each dialog the app runs on; the native ones show the page's stand-in where the system has none. */
const DIALOGS: Record<string, () => DialogUnderTest> = {
  fake: () => {
    const dialog = new FakeDialog();
    return {
      dialog,
      act: (act) => (act === 'dismiss' ? dialog.next().dismiss() : dialog.next().press(act.press)),
    };
  },
  web: () => ({ dialog: new WebDialog(), act: actOnPage }),
  'native iOS': () => ({ dialog: new NativeDialog('ios'), act: actOnPageIfShown }),
  'native Android': () => ({ dialog: new NativeDialog('android'), act: actOnPageIfShown }),
};

afterEach(() => document.body.replaceChildren());

describe.each(Object.keys(DIALOGS))('the %s device dialog', (kind) => {
  /** Opens the dialog, lets the user act on it and gives its answer. */
  async function answer(buttons: string[], act: Act): Promise<string> {
    const { dialog, act: userActs } = DIALOGS[kind]!();
    system.press = act === 'dismiss' ? '' : act.press;
    const answered = dialog.confirm('Move your car', 'Soon forbidden', buttons);
    await settle();
    userActs(act);
    return answered;
  }

  it.each([
    [['Ok'], 'Ok', 'ok'],
    [['Gallery', 'Camera'], 'Gallery', 'gallery'],
    [['Gallery', 'Camera'], 'Camera', 'camera'],
    [['No, Thanks', 'Remind Me', 'Rate It Now'], 'Remind Me', 'remind me'],
  ])('answers the label pressed among %j in lower case', async (buttons, pressed, expected) => {
    expect(await answer(buttons, { press: pressed })).toBe(expected);
  });

  it('answers "" when the user dismisses it', async () => {
    expect(await answer(['No, Thanks', 'Remind Me', 'Rate It Now'], 'dismiss')).toBe('');
  });
});
