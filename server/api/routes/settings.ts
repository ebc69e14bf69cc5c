/*
 * Saves a device's settings as one profile: the schema limits each field, the signature is checked
 * over SETTINGS_FIELDS, and the handler fills the gaps and derives the typed values. That one list
 * drives the schema, the signature and the stored record, so a field added to it takes effect in
 * all three.
 */
import type { FastifyInstance } from 'fastify';
import { checkSignature, csrfGuard } from '../guards';
import { DEVICE_ID, SHORT_TEXT, SIGNATURE } from '../schemas';
import { rateLimit, type Service } from '../service';
import { storeUnavailable } from '../store-faults';

/** The settings record's fields, signed in character-code order of their names. */
export const SETTINGS_FIELDS = [
  'accessibility',
  'default_language',
  'defaultalarmmode',
  'defaultalarmtime',
  'delivery',
  'device_id',
  'diplomatic',
  'email',
  'first_name',
  'id',
  'mobile_number',
  'new_phonenumber',
  'newsletter',
  'resident',
  'residentzone',
  'smallcar',
].sort();

type SettingsBody = Record<string, string>;

/**
 * device_id comes after the spread so that its stricter rule, at least one character, replaces
 * SHORT_TEXT.
 */
const BODY = {
  type: 'object',
  required: ['device_id', 'signature'],
  properties: {
    ...Object.fromEntries(SETTINGS_FIELDS.map((name) => [name, SHORT_TEXT])),
    device_id: DEVICE_ID,
    signature: SIGNATURE,
  },
};

/** POST users/storedata.json: keeps the device's profile (language, vehicle options, …). */
export function registerSettingsRoute(app: FastifyInstance, service: Service): void {
  app.post<{ Body: SettingsBody }>(
    '/api/v2/users/storedata.json',
    { schema: { body: BODY }, onRequest: csrfGuard(service.tokens), config: rateLimit(service, 0.1) },
    async (request, reply) => {
      const body = request.body;
      if (!checkSignature(reply, body, SETTINGS_FIELDS, service.config.signingPhrase)) return reply;
      // Fields not sent are stored as empty texts, and names outside the list are dropped.
      const fields = Object.fromEntries(SETTINGS_FIELDS.map((name) => [name, body[name] ?? '']));
      const language = fields.default_language;
      try {
        // Only the exact text "true" turns accessibility on. A language other than en or fr, such
        // as "de", is saved as null, though fields keeps the text as sent.
        await service.store.saveProfile({
          deviceId: body.device_id!,
          fields,
          accessibility: fields.accessibility === 'true',
          language: language === 'en' || language === 'fr' ? language : null,
        });
        return { result: 'save_ok' };
      } catch (error) {
        return storeUnavailable(request, reply, error, 'settings not saved');
      }
    },
  );
}
