import type { Language } from '../rules/describe';
import type { RuleContext } from '../rules/types';
import type { Profile } from '../store/types';

/** Profile options that make the vehicle one of a class of the open curb data. */
const CLASS_OPTIONS = ['delivery', 'diplomatic'] as const;

/**
 * What the rules take from the device's stored profile: the disability option, a resident
 * permit, and the delivery and diplomatic options.
 */
export function ruleContextFor(profile: Profile | null, timeZone: string): RuleContext {
  const zone = profile?.fields.residentzone?.trim() ?? '';
  const resident = profile?.fields.resident === 'true';
  return {
    timeZone,
    accessibility: profile?.accessibility ?? false,
    permits: resident && zone !== '' ? [zone] : [],
    vehicleClasses: CLASS_OPTIONS.filter((option) => profile?.fields[option] === 'true'),
  };
}

const isLanguage = (value: string | null | undefined): value is Language => value === 'en' || value === 'fr';

/**
 * The language of sign texts: the one the app says it runs in (it changes before the profile
 * reaches the service), otherwise the profile's language, otherwise the first language of the
 * request's Accept-Language header that we write, otherwise English.
 */
export function languageFor(
  profile: Profile | null,
  acceptLanguage: string | undefined,
  appLanguage?: string,
): Language {
  if (isLanguage(appLanguage)) return appLanguage;
  if (isLanguage(profile?.language)) return profile.language;
  for (const entry of (acceptLanguage ?? '').split(',')) {
    const code = entry.trim().slice(0, 2).toLowerCase();
    if (code === 'en' || code === 'fr') return code;
  }
  return 'en';
}
