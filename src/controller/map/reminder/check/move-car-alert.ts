import type { LocaleKey } from '../../../../locale/locale-key';
import type { DeviceDialog, Vibration } from '../../../../platform/ports';
import type { ReminderState } from './classify';

/** How long the device vibrates with the alert. */
const ALERT_VIBRATION_MS = 2000;

/** A button of the alert. */
export type AlertChoice = 'findcar' | 'leaveparking' | 'remindmelater';

/** The buttons' labels in lower case in every language the app ships, as the dialog reports them. */
const KNOWN_LABELS: Readonly<Record<string, AlertChoice>> = {
  'find my car': 'findcar',
  'trouver mon véhicule': 'findcar',
  'leave the parking': 'leaveparking',
  'quitter le stationnement': 'leaveparking',
  'remind me later': 'remindmelater',
  'me rappeller plus tard': 'remindmelater',
};

const BUTTON_KEYS: Readonly<Record<AlertChoice, LocaleKey>> = {
  findcar: 'notification.buttons.findcar',
  leaveparking: 'notification.buttons.leaveparking',
  remindmelater: 'notification.buttons.remindmelater',
};

/** The button a label reported by the dialog stands for; none for a dismissal or another label. */
function alertChoice(
  label: string,
  shownLabels: Readonly<Record<AlertChoice, string>>,
): AlertChoice | undefined {
  const lower = label.trim().toLowerCase();
  const known = KNOWN_LABELS[lower];
  if (known) return known;
  return (Object.keys(shownLabels) as AlertChoice[]).find(
    (choice) => shownLabels[choice].toLowerCase() === lower,
  );
}

export interface MoveCarAlertDeps {
  readonly dialog: DeviceDialog;
  readonly vibration: Vibration;
  readonly texts: { get(key: LocaleKey): string };
  /** The app-wide guard: true once the alert was shown, false again at each scheduling. */
  readonly guard: { notificationDisplayed: boolean };
  readonly actions: Readonly<Record<AlertChoice, () => void>>;
  log(message: string): void;
}

/**
 * The in-app alert "Move your car": in the orange state with "Find my car", "Leave the parking"
 * and "Remind me later", in the red state without the last; shown with a 2-second vibration,
 * at most once until the guard is cleared.
 */
export class MoveCarAlert {
  constructor(private readonly deps: MoveCarAlertDeps) {}

  showIfDue(state: ReminderState): void {
    const { deps } = this;
    if (state === 'valid' || deps.guard.notificationDisplayed) return;
    deps.guard.notificationDisplayed = true;
    const choices: AlertChoice[] =
      state === 'closetoforbidden'
        ? ['findcar', 'leaveparking', 'remindmelater']
        : ['findcar', 'leaveparking'];
    const labels = this.labels();
    const message = deps.texts.get(
      state === 'closetoforbidden' ? 'notification.message' : 'notification.lastmessage',
    );
    deps.dialog
      .confirm(
        deps.texts.get('notification.title'),
        message,
        choices.map((choice) => labels[choice]),
      )
      .then((label) => {
        const choice = alertChoice(label, labels);
        if (choice && choices.includes(choice)) deps.actions[choice]();
      })
      .catch((error: unknown) => deps.log(`The reminder alert failed: ${String(error)}`));
    deps.vibration.vibrate(ALERT_VIBRATION_MS);
  }

  private labels(): Record<AlertChoice, string> {
    const { texts } = this.deps;
    return {
      findcar: texts.get(BUTTON_KEYS.findcar),
      leaveparking: texts.get(BUTTON_KEYS.leaveparking),
      remindmelater: texts.get(BUTTON_KEYS.remindmelater),
    };
  }
}
