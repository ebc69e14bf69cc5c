import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Box, boxArea, parseBbox } from '../../geo/box';
import { boxIntersectsPolygon } from '../../geo/polygon';
import { type Coverage, hydrantsLayer, linesLayer, signPostsLayer } from '../../parking/layers';
import type { Evaluation } from '../../rules/types';
import type { LineRow, SignPostRow } from '../../store/types';
import { sendError } from '../errors';
import { BBOX, SIGNED_WINDOW_QUERY, type SignedWindowQuery } from '../schemas';
import { rateLimit, type Service } from '../service';
import { admitWindowRequest, lineEvaluator, postEvaluator } from '../window-request';

interface LayerQuery extends SignedWindowQuery {
  bbox: string;
}

const LAYER_QUERY = {
  ...SIGNED_WINDOW_QUERY,
  required: [...SIGNED_WINDOW_QUERY.required, 'bbox'],
  properties: { ...SIGNED_WINDOW_QUERY.properties, bbox: BBOX },
} as const;

/** The evaluators of a request's window and device, with the periods declared over each place. */
interface Evaluators {
  byPost: (post: SignPostRow, ruleSetId: number) => Evaluation;
  byLine: (line: LineRow) => Evaluation;
}

type LayerWriter = (
  coverage: Coverage,
  box: Box,
  evaluatorsFor: () => Promise<Evaluators>,
) => Promise<Buffer>;

/** The three map layers: a signed window, a box, and a FeatureCollection with `area_covered`. */
export function registerLayerRoutes(app: FastifyInstance, service: Service): void {
  const layer = (path: string, write: LayerWriter) =>
    app.get<{ Querystring: LayerQuery }>(
      path,
      { schema: { querystring: LAYER_QUERY }, config: rateLimit(service, 1) },
      async (request: FastifyRequest<{ Querystring: LayerQuery }>, reply: FastifyReply) => {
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
        const body = await write(coverage, box, async () => {
          const profile = await service.store.profile(query.device_id);
          return {
            byPost: postEvaluator(service, query, profile),
            byLine: lineEvaluator(service, query, profile),
          };
        });
        return reply.type('application/json; charset=utf-8').send(body);
      },
    );

  layer('/api/v2/parking_lines.json', async (coverage, box, evaluatorsFor) => {
    const rows = coverage === 'covered' ? await service.store.linesInBox(box) : [];
    return linesLayer(coverage, rows, (await evaluatorsFor()).byLine);
  });
  layer('/api/v2/sign_posts.json', async (coverage, box, evaluatorsFor) => {
    const rows = coverage === 'covered' ? await service.store.signPostsInBox(box) : [];
    return signPostsLayer(coverage, rows, (await evaluatorsFor()).byPost);
  });
  layer('/api/v2/fireplugs.json', async (coverage, box) => {
    const rows = coverage === 'covered' ? await service.store.hydrantsInBox(box) : [];
    return hydrantsLayer(coverage, rows);
  });
}
