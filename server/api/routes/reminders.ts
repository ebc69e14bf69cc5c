/*
 * Stores or deletes a device's reminder and keeps its pushes in step. Form values arrive as
 * strings, pass the token guard, the schema and the signature check in that order, and become
 * numbers, booleans or nulls just before saving. Setting a reminder ends with a replan of the
 * device's pushes; destroying one also drops the device's push subscription.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { DEVICE_SIGNED, REMINDER_SIGNED } from '../../../src/service/request-fields';
import { checkSignature, csrfGuard } from '../guards';
import { DEVICE_ID, MILLISECONDS, OPTIONAL_WHOLE_NUMBER, SIGNATURE } from '../schemas';
import { rateLimit, type Service } from '../service';
import { storeUnavailable } from '../store-faults';

/**
 * alarmtime, alarmmode and remindersourcetype may be left out or sent as an empty string, so the
 * handler has to cope with both forms of "not given".
 */
const SET_BODY = {
  type: 'object',
  required: ['device_id', 'validuntil', 'activated', 'signature'],
  properties: {
    device_id: DEVICE_ID,
    validuntil: MILLISECONDS,
    alarmtime: { type: 'string', pattern: '^[0-9]{0,6}$' },
    alarmmode: { type: 'string', enum: ['', 'typealarm1', 'typealarm2', 'typealarm3'] },
    activated: { type: 'string', enum: ['true', 'false'] },
    remindersourcetype: { type: 'string', enum: ['', 'SignPost', 'ParkingLine'] },
    remindersourceid: OPTIONAL_WHOLE_NUMBER,
    signature: SIGNATURE,
  },
} as const;

const DESTROY_BODY = {
  type: 'object',
  required: ['device_id', 'signature'],
  properties: { device_id: DEVICE_ID, signature: SIGNATURE },
} as const;

/**
 * Has to run before Number(): Number('') is 0, so an empty alarm time would otherwise be saved as
 * a real zero. A sent '0' passes through as text and still becomes 0.
 */
const orNull = (text: string | undefined) => (text === undefined || text === '' ? null : text);

/** The device's one reminder at the service: set (or replace) and destroy. */
export function registerReminderRoutes(app: FastifyInstance, service: Service): void {
  const phrase = service.config.signingPhrase;
  const options = { onRequest: csrfGuard(service.tokens), config: rateLimit(service, 0.1) };
  const routes = app.withTypeProvider<JsonSchemaToTsProvider>();

  routes.post(
    '/api/v2/reminders/set.json',
    { ...options, schema: { body: SET_BODY } },
    async (request, reply) => {
      const body = request.body;
      if (!checkSignature(reply, body, REMINDER_SIGNED, phrase)) return reply;
      const alarmTime = orNull(body.alarmtime);
      const sourceId = orNull(body.remindersourceid);
      try {
        // With alarmtime '30' and an empty remindersourceid, the record gets alarmTime 30 and
        // sourceId null. sourceType differs from the other optional fields: when absent it becomes
        // an empty string, not null.
        await service.store.saveReminder({
          deviceId: body.device_id,
          validUntil: Number(body.validuntil),
          alarmTime: alarmTime === null ? null : Number(alarmTime),
          alarmMode: orNull(body.alarmmode),
          activated: body.activated === 'true',
          sourceType: body.remindersourcetype ?? '',
          sourceId: sourceId === null ? null : Number(sourceId),
        });
        // Its pushes follow the reminder; a reminder whose pushes could not be planned is not "saved".
        await service.push.replan(body.device_id);
        return { result: 'save_ok' };
      } catch (error) {
        return storeUnavailable(request, reply, error, 'reminder not saved');
      }
    },
  );

  routes.post(
    '/api/v2/reminders/destroy.json',
    { ...options, schema: { body: DESTROY_BODY } },
    async (request, reply) => {
      const body = request.body;
      if (!checkSignature(reply, body, DEVICE_SIGNED, phrase)) return reply;
      let removed: boolean;
      try {
        // This result alone picks the answer below; the subscription is deleted even when there
        // was no reminder. If that second delete throws, the client gets an error with the
        // reminder already gone.
        removed = await service.store.deleteReminder(body.device_id);
        // The device's pushes were about this reminder; the next one subscribes again.
        await service.store.deletePushSubscription(body.device_id);
      } catch (error) {
        return storeUnavailable(request, reply, error, 'reminder not destroyed');
      }
      return { return_message: removed ? 'reminder_destroyed' : 'no_reminder' };
    },
  );
}
