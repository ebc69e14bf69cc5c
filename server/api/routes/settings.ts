/*
 * Saves a device's settings form as its profile. After the token guard, schema and signature
 * check, the signed fields are copied into one record of strings, and the accessibility flag and
 * language are derived from that copy and stored beside it.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { SETTINGS_SIGNED, type SettingsField } from '../../../src/service/request-fields';
import { checkSignature, csrfGuard } from '../guards';
import { DEVICE_ID, SHORT_TEXT, SIGNATURE } from '../schemas';
import { rateLimit, type Service } from '../service';
import { storeUnavailable } from '../store-faults';

/** The settings form: every field of the record as a short text, signed in `SETTINGS_SIGNED` order. */
const BODY = {
  type: 'object',
  required: ['device_id', 'signature'],
  properties: {
    ...(Object.fromEntries(SETTINGS_SIGNED.map((name) => [name, SHORT_TEXT])) as Record<
      SettingsField,
      typeof SHORT_TEXT
    >),
    device_id: DEVICE_ID,
    signature: SIGNATURE,
  },
} as const;

/** POST users/storedata.json: keeps the device's profile (language, vehicle options, …). */
export function registerSettingsRoute(app: FastifyInstance, service: Service): void {
  app
    .withTypeProvider<JsonSchemaToTsProvider>()
    .post(
      '/api/v2/users/storedata.json',
      { schema: { body: BODY }, onRequest: csrfGuard(service.tokens), config: rateLimit(service, 0.1) },
      async (request, reply) => {
        const body = request.body;
        if (!checkSignature(reply, body, SETTINGS_SIGNED, service.config.signingPhrase)) return reply;
        // Copies only the names the signature covers, so another property in the body never
        // reaches the profile. A field left out is stored as an empty string.
        const fields = Object.fromEntries(SETTINGS_SIGNED.map((name) => [name, body[name] ?? '']));
        const language = fields.default_language;
        try {
          // Only the exact text 'true' turns accessibility on. A default_language of 'es' leaves
          // language null, yet 'es' itself is still kept in fields.
          await service.store.saveProfile({
            deviceId: body.device_id,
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
