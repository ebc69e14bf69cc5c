import type { FastifyInstance } from 'fastify';
import { type DeclarationNote, declarationNote } from '../../parking/declarations';
import { DETAIL_SEARCH_MS, lineDetailBody, type SignPostDetailBody, sideDetail } from '../../parking/details';
import { languageFor, ruleContextFor } from '../../parking/rule-context';
import { windowOf } from '../../parking/window';
import type { DeclaredInterval, Evaluation } from '../../rules/types';
import type { Profile } from '../../store/types';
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
 * What the declarations of the city mean for a place of one rule set: which periods would end
 * its parking when declared, and which are declared over it.
 */
function noteFor(
  service: Service,
  query: SignedWindowQuery,
  profile: Profile | null,
  place: { ruleSetId: number; declared: readonly DeclaredInterval[]; evaluation: Evaluation },
): DeclarationNote {
  const window = windowOf(query.from_date, query.until_date);
  const context = ruleContextFor(profile, service.config.timeZone);
  return declarationNote(
    service.rules.regulations(place.ruleSetId),
    window,
    place.declared,
    place.evaluation,
    (declaredPeriods, searchMs) =>
      service.rules.evaluator(window, { ...context, declaredPeriods }, searchMs)(place.ruleSetId),
  );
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
    const declared = service.periods.intervalsForSegment(post.segmentId);
    const side = (ruleSetId: number) => {
      const evaluation = evaluate(post, ruleSetId);
      const note = noteFor(service, query, profile, { ruleSetId, declared, evaluation });
      return sideDetail(service.rules.regulations(ruleSetId), evaluation, language, note);
    };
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
    const evaluation = lineEvaluator(service, query, profile, DETAIL_SEARCH_MS)(line);
    const declared = service.periods.intervalsFor(line.id);
    return lineDetailBody(
      line,
      service.rules.regulations(line.ruleSetId),
      evaluation,
      languageFor(profile, request.headers['accept-language']),
      noteFor(service, query, profile, { ruleSetId: line.ruleSetId, declared, evaluation }),
    );
  });
}
