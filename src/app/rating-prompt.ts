import type { FixedSettings } from '../config/settings';
import { storePageFor } from '../controller/about/rating';
import type { Texts } from '../controller/texts';
import type { Platform } from '../platform/ports';
import type { SingleKeys } from '../store/keys';

/** The prompt comes this long after start. */
export const RATING_PROMPT_DELAY_MS = 20_000;

/** The pressed button as the device dialog reports it, in English and in French. */
const RATE_NOW = new Set(['rate it now', 'évaluer maintenant']);
const REFUSE = new Set(['no, thanks', 'non, merci']);

export interface RatingPromptDeps {
  readonly platform: Pick<Platform, 'dialog' | 'device' | 'opener'>;
  readonly settings: Pick<FixedSettings, 'iosStore' | 'androidStore'>;
  readonly keys: SingleKeys;
  readonly texts: Texts;
}

/** Asks the user, 20 s from now, to rate the app; never where there is no store to rate it in. */
export function scheduleRatingPrompt(deps: RatingPromptDeps): void {
  if (storePageFor(deps.platform.device.operatingSystem(), deps.settings) === undefined) return;
  setTimeout(() => void showRatingPrompt(deps), RATING_PROMPT_DELAY_MS);
}

/** The device dialog with "No, Thanks", "Remind Me" and "Rate It Now". */
export async function showRatingPrompt(deps: RatingPromptDeps): Promise<void> {
  const { texts } = deps;
  const label = await deps.platform.dialog
    .confirm(texts.get('ratingnativealert.title'), texts.get('ratingnativealert.message'), [
      texts.get('ratingnativealert.buttons.donotrate'),
      texts.get('ratingnativealert.buttons.ratelater'),
      texts.get('ratingnativealert.buttons.ratenow'),
    ])
    .catch(() => '');
  onRatingAnswer(label, deps);
}

/**
 * Rating now stores "true" under `doNotRate` and opens the store page of the system (none on
 * other systems, where nothing is stored either); refusing stores "true"; "Remind Me" and any
 * other answer do nothing, so the prompt comes again at the next start.
 */
export function onRatingAnswer(label: string, deps: RatingPromptDeps): void {
  if (REFUSE.has(label)) {
    deps.keys.set('doNotRate', 'true');
    return;
  }
  if (!RATE_NOW.has(label)) return;
  const page = storePageFor(deps.platform.device.operatingSystem(), deps.settings);
  if (page === undefined) return;
  deps.keys.set('doNotRate', 'true');
  deps.platform.opener.open(page);
}
