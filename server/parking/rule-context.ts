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

/**
 * The language of sign texts: the profile's language, otherwise the first language of the
 * request's Accept-Language header that we write, otherwise English.
 */
export function languageFor(profile: Profile | null, acceptLanguage: string | undefined): Language {
  if (profile?.language === 'en' || profile?.language === 'fr') return profile.language;
  for (const entry of (acceptLanguage ?? '').split(',')) {
    const code = entry.trim().slice(0, 2).toLowerCase();
    if (code === 'en' || code === 'fr') return code;
  }
  return 'en';
}
