/*
 * Hands out the public push key and lets a device store or drop its push subscription. Both
 * changes pass the token guard, then the body schema, then the signature check, before the store
 * is touched. A new subscription is also vetted against the configured push services, and once it
 * is saved the device's pushes are planned again. Errors thrown by the store calls are turned into
 * an answer by the shared storeUnavailable helper.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { DEVICE_SIGNED, PUSH_SUBSCRIPTION_SIGNED } from '../../../src/service/request-fields';
import { subscriptionProblem } from '../../jobs/subscription-check';
import { sendError } from '../errors';
import { checkSignature, csrfGuard } from '../guards';
import { DEVICE_ID, SIGNATURE } from '../schemas';
import { rateLimit, type Service } from '../service';
import { storeUnavailable } from '../store-faults';

const SUBSCRIBE_BODY = {
  type: 'object',
  required: ['device_id', 'endpoint', 'p256dh', 'auth', 'language', 'signature'],
  properties: {
    device_id: DEVICE_ID,
    endpoint: { type: 'string', minLength: 1, maxLength: 1024 },
    p256dh: { type: 'string', minLength: 1, maxLength: 128 },
    auth: { type: 'string', minLength: 1, maxLength: 64 },
    language: { type: 'string', enum: ['en', 'fr'] },
    signature: SIGNATURE,
  },
} as const;

const UNSUBSCRIBE_BODY = {
  type: 'object',
  required: ['device_id', 'signature'],
  properties: { device_id: DEVICE_ID, signature: SIGNATURE },
} as const;

/**
 * Web Push for the device's reminder: the service's public key, and the device's subscription
 * (one per device, kept beside its reminder), set and removed by signed requests with the
 * anti-forgery token. A push service address is a secret: no log line holds one.
 */
export function registerPushRoutes(app: FastifyInstance, service: Service): void {
  const phrase = service.config.signingPhrase;
  // The guard sits on onRequest, which Fastify runs before it parses the body, so a request
  // refused there never reaches the schema or the signature check.
  const options = { onRequest: csrfGuard(service.tokens), config: rateLimit(service, 0.1) };
  const routes = app.withTypeProvider<JsonSchemaToTsProvider>();

  app.get('/api/v2/push/key.json', { config: rateLimit(service, 0.1) }, async () => ({
    public_key: service.pushPublicKey,
  }));

  routes.post(
    '/api/v2/push/subscribe.json',
    { ...options, schema: { body: SUBSCRIBE_BODY } },
    async (request, reply) => {
      const body = request.body;
      // When the check fails, the refusal goes through the reply handed to it; returning that
      // reply ends the handler before anything is stored.
      if (!checkSignature(reply, body, PUSH_SUBSCRIPTION_SIGNED, phrase)) return reply;
      const problem = subscriptionProblem(body, service.config.pushServices);
      if (problem)
        return sendError(reply, 400, 'invalid_subscription', `The subscription is refused: ${problem}.`);
      // Saving and replanning share one try, so a failed replan is answered as an error although
      // the save before it has finished; save_ok means both steps went through.
      try {
        await service.store.savePushSubscription({
          deviceId: body.device_id,
          endpoint: body.endpoint,
          p256dh: body.p256dh,
          auth: body.auth,
          language: body.language,
        });
        await service.push.replan(body.device_id);
      } catch (error) {
        return storeUnavailable(request, reply, error, 'push subscription not saved');
      }
      return { result: 'save_ok' };
    },
  );

  routes.post(
    '/api/v2/push/unsubscribe.json',
    { ...options, schema: { body: UNSUBSCRIBE_BODY } },
    async (request, reply) => {
      const body = request.body;
      if (!checkSignature(reply, body, DEVICE_SIGNED, phrase)) return reply;
      let removed: boolean;
      try {
        removed = await service.store.deletePushSubscription(body.device_id);
      } catch (error) {
        return storeUnavailable(request, reply, error, 'push subscription not removed');
      }
      // Unsubscribing a device that has no subscription is a 404, whereas destroying a reminder
      // that does not exist gets a normal answer.
      if (!removed) return sendError(reply, 404, 'not_found', 'This device has no push subscription.');
      return { return_message: 'subscription_removed' };
    },
  );
}
