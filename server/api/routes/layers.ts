import { negotiate } from '@fastify/accept-negotiator';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Box, boxArea, parseBbox } from '../../geo/box';
import { boxIntersectsPolygon } from '../../geo/polygon';
import { COMPRESS_THRESHOLD_BYTES } from '../../http/compression';
import {
  type Coverage,
  type EncodedAnswer,
  type KeyedEvaluation,
  type KeyedPostEvaluation,
  LayerAnswers,
} from '../../parking/layers';
import { sendError } from '../errors';
import { BBOX, SIGNED_WINDOW_QUERY } from '../schemas';
import { rateLimit, type Service } from '../service';
import { admitWindowRequest, keyedLineEvaluation, keyedPostEvaluation } from '../window-request';

const LAYER_QUERY = {
  ...SIGNED_WINDOW_QUERY,
  required: [...SIGNED_WINDOW_QUERY.required, 'bbox'],
  properties: { ...SIGNED_WINDOW_QUERY.properties, bbox: BBOX },
} as const;

/** The evaluators of a request's window and device, with the periods declared over each place. */
interface Evaluators {
  byPost: KeyedPostEvaluation;
  byLine: KeyedEvaluation;
}

/**
 * Writes a layer's answer with the city's answers at the time of the request, gzip when
 * `gzipAccepted` allows and the layer has its answers compressed ahead (an answer that goes out
 * as it is may still be compressed on its way out); 'too_many_lines' when the box holds more
 * lines than the service answers for.
 */
type LayerWriter = (
  answers: LayerAnswers,
  coverage: Coverage,
  box: Box,
  evaluatorsFor: () => Promise<Evaluators>,
  gzipAccepted: boolean,
) => Promise<EncodedAnswer | 'too_many_lines'>;

const identity = (body: Buffer): EncodedAnswer => ({ body, encoding: 'identity' });

/**
 * Whether the client takes gzip, and prefers it or likes it as well as Brotli (the layers that
 * assemble gzip from compressed pieces then send it rather than compressing again).
 */
function takesGzip(request: FastifyRequest): boolean {
  const accepted = request.headers['accept-encoding'];
  if (accepted === undefined || request.headers['x-no-compression'] !== undefined) return false;
  return negotiate(accepted.toLowerCase(), ['gzip', 'br']) === 'gzip';
}

/** The three map layers: a signed window, a box, and a FeatureCollection with `area_covered`. */
export function registerLayerRoutes(app: FastifyInstance, service: Service): void {
  // The city's features are written before the first answer, and again when the stored city
  // changes; answers meanwhile wait for them. A failed writing is tried again at the next request.
  let answers: Promise<LayerAnswers> | undefined;
  const ready = (): Promise<LayerAnswers> => {
    answers ??= LayerAnswers.of(service.store).catch((error: unknown) => {
      answers = undefined;
      throw error;
    });
    return answers;
  };
  app.addHook('onReady', async () => {
    await ready();
  });
  service.store.onCityChange(
    () => {
      answers = undefined;
      ready().catch(() => undefined);
    },
    () => undefined,
  );
  const routes = app.withTypeProvider<JsonSchemaToTsProvider>();
  const layer = (path: string, write: LayerWriter) =>
    routes.get(
      path,
      { schema: { querystring: LAYER_QUERY }, config: rateLimit(service, 1) },
      async (request, reply) => {
        const query = request.query;
        const box = parseBbox(query.bbox);
        if (!box)
          return sendError(reply, 400, 'invalid_parameters', 'bbox must be west,south,east,north in degrees');
        if (boxArea(box) > service.config.maxBoxArea)
          return sendError(
            reply,
            400,
            'box_too_large',
            `bbox may cover at most ${service.config.maxBoxArea} square degrees; zoom in.`,
          );
        if (!admitWindowRequest(service, reply, query)) return reply;
        const coverage: Coverage = boxIntersectsPolygon(box, service.coverage) ? 'covered' : 'not_covered';
        const answers = await ready();
        const written = await write(
          answers,
          coverage,
          box,
          async () => {
            const profile = await service.store.profile(query.device_id);
            // Each layer uses one of them: the other is not made.
            return {
              get byPost() {
                return keyedPostEvaluation(service, query, profile);
              },
              get byLine() {
                return keyedLineEvaluation(service, query, profile);
              },
            };
          },
          takesGzip(request),
        );
        if (written === 'too_many_lines')
          return sendError(
            reply,
            400,
            'box_too_large',
            `bbox holds more than ${service.config.maxBoxLines} parking lines; zoom in.`,
          );
        const { body, encoding } = written;
        // The buffer is used again for a later answer once the socket has taken all of it.
        reply.raw.once('finish', () => answers.release(body));
        reply.header('vary', 'accept-encoding');
        if (encoding === 'gzip') reply.header('content-encoding', 'gzip');
        return reply.type('application/json; charset=utf-8').send(body);
      },
    );

  // Bounded by lines too, whatever the box's area: a dense city's lines weigh on memory and time.
  layer('/api/v2/parking_lines.json', async (answers, coverage, box, evaluatorsFor, gzipAccepted) => {
    const evaluation = (await evaluatorsFor()).byLine;
    const maxLines = service.config.maxBoxLines;
    if (gzipAccepted)
      return (
        answers.linesLayerGzip(coverage, box, evaluation, COMPRESS_THRESHOLD_BYTES, maxLines) ??
        'too_many_lines'
      );
    const body = answers.linesLayer(coverage, box, evaluation, maxLines);
    return body === undefined ? 'too_many_lines' : identity(body);
  });
  const least = (gzipAccepted: boolean) => (gzipAccepted ? COMPRESS_THRESHOLD_BYTES : undefined);
  layer('/api/v2/sign_posts.json', async (answers, coverage, box, evaluatorsFor, gzipAccepted) =>
    answers.signPostsLayer(coverage, box, (await evaluatorsFor()).byPost, least(gzipAccepted)),
  );
  layer('/api/v2/fireplugs.json', async (answers, coverage, box, _evaluatorsFor, gzipAccepted) =>
    answers.hydrantsLayer(coverage, box, least(gzipAccepted)),
  );
}
