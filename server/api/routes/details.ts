import type { FastifyInstance } from 'fastify';
import { DETAIL_SEARCH_MS, lineDetailBody, type SignPostDetailBody, sideDetail } from '../../parking/details';
import { languageFor } from '../../parking/rule-context';
import { sendError } from '../errors';
import { SIGNED_WINDOW_QUERY, type SignedWindowQuery, WHOLE_NUMBER } from '../schemas';
import { rateLimit, type Service } from '../service';
import { admitWindowRequest, lineEvaluator, postEvaluator } from '../window-request';

const ID_PARAMS = { type: 'object', required: ['id'], properties: { id: WHOLE_NUMBER } } as const;

interface DetailRequest {
  Params: { id: string };
  Querystring: SignedWindowQuery;
}

/**
 * The detail of one sign post or parking line for a signed window, in the device's language.
 * Its end of validity is searched twelve months ahead; `open_ended` says when none came.
 */
export function registerDetailRoutes(app: FastifyInstance, service: Service): void {
  const options = {
    schema: { params: ID_PARAMS, querystring: SIGNED_WINDOW_QUERY },
    config: rateLimit(service, 0.5),
  };

  app.get<DetailRequest>('/api/v2/sign_posts/:id.json', options, async (request, reply) => {
    const query = request.query;
    if (!admitWindowRequest(service, reply, query)) return reply;
    const post = await service.store.signPost(Number(request.params.id));
    if (!post) return sendError(reply, 404, 'not_found', 'No sign post has this id.');
    const profile = await service.store.profile(query.device_id);
    const language = languageFor(profile, request.headers['accept-language']);
    const evaluate = postEvaluator(service, query, profile, DETAIL_SEARCH_MS);
    const side = (ruleSetId: number) =>
      sideDetail(service.rules.regulations(ruleSetId), evaluate(post, ruleSetId), language);
    const body: SignPostDetailBody = {
      FeatureCollection: { id: post.id, left: side(post.leftRuleSetId), right: side(post.rightRuleSetId) },
    };
    return body;
  });

  app.get<DetailRequest>('/api/v2/parking_lines/:id.json', options, async (request, reply) => {
    const query = request.query;
    if (!admitWindowRequest(service, reply, query)) return reply;
    const line = await service.store.line(Number(request.params.id));
    if (!line) return sendError(reply, 404, 'not_found', 'No parking line has this id.');
    const profile = await service.store.profile(query.device_id);
    return lineDetailBody(
      line,
      service.rules.regulations(line.ruleSetId),
      lineEvaluator(service, query, profile, DETAIL_SEARCH_MS)(line),
      languageFor(profile, request.headers['accept-language']),
    );
  });
}
