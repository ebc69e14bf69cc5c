/*
 * Checks the notification built from a reminder's end, its delay, a sound language and a text
 * lookup. The table pairs delays with languages, and the whole object is compared, so an extra or
 * missing field fails. Texts come from the shipped locale files, which ties the expected sentences
 * to them.
 */
import { describe, expect, it } from 'vitest';
import { reminderNotification } from '../../../../src/controller/alarm/notification-content';
import { lookUpText } from '../../../../src/locale/locale-tree';
import { localeFile } from '../../../locale/shipped-locales';

const VALID_UNTIL = Date.UTC(2026, 5, 1, 18, 0);

describe('the reminder notification', () => {
  // A delay of 0 fires at the end itself, with the "lastnotif" sound and the "currently forbidden"
  // text; a longer one fires earlier with the "notif" sound. With 90 minutes before 18:00 UTC,
  // `at` is 16:30. Sound and text languages are independent, and "de" falls back to the English
  // sound.
  it.each([
    [0, 'en', 'en', VALID_UNTIL, 'lastnotif_en.mp3', 'Your parking place is currently forbidden'],
    [
      15,
      'fr',
      'en',
      VALID_UNTIL - 15 * 60_000,
      'notif_fr.mp3',
      'Your parking place is close to be forbidden',
    ],
    [
      0,
      'fr',
      'fr',
      VALID_UNTIL,
      'lastnotif_fr.mp3',
      'Le stationnement est maintenant interdit à votre place',
    ],
    [
      90,
      'de',
      'en',
      VALID_UNTIL - 90 * 60_000,
      'notif_en.mp3',
      'Your parking place is close to be forbidden',
    ],
  ] as const)(
    'delay %i, sounds in %s, texts in %s',
    (delayMinutes, soundLanguage, textLanguage, at, sound, text) => {
      const file = localeFile(textLanguage);
      const notification = reminderNotification(
        { validUntil: VALID_UNTIL, delayMinutes },
        soundLanguage,
        (key) => String(lookUpText(file, key)),
      );
      expect(notification).toEqual({
        id: '0001',
        title: textLanguage === 'fr' ? 'Déplacez votre véhicule' : 'Move your car',
        text,
        at,
        sound,
        badge: 1,
        ongoing: true,
        autoCancel: true,
      });
    },
  );
});
