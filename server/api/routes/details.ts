import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { type DeclarationNote, declarationNote } from '../../parking/declarations';
import { DETAIL_SEARCH_MS, lineDetailBody, type SignPostDetailBody, sideDetail } from '../../parking/details';
import { languageFor, ruleContextFor } from '../../parking/rule-context';
import { type Stay, stayOf } from '../../parking/stay';
import { windowOf } from '../../parking/window';
import type { DeclaredInterval, Evaluation } from '../../rules/types';
import type { Profile } from '../../store/types';
import { sendError } from '../errors';
import { DETAIL_QUERY, type DetailQuery, type SignedWindowQuery, WHOLE_NUMBER } from '../schemas';
import { rateLimit, type Service } from '../service';
import { admitWindowRequest, lineEvaluator, placeContext, postEvaluator } from '../window-request';

const ID_PARAMS = { type: 'object', required: ['id'], properties: { id: WHOLE_NUMBER } } as const;

/** The stay of a car parked at the request's present moment, from the window's evaluation of a rule set. */
function detailStay(
  service: Service,
  query: DetailQuery,
  profile: Profile | null,
  declaredPeriods: readonly DeclaredInterval[],
  ruleSetId: number,
  evaluation: Evaluation,
): Stay {
  return stayOf(
    service.rules.regulations(ruleSetId),
    placeContext(service, profile, declaredPeriods),
    windowOf(query.from_date, query.until_date),
    evaluation,
    query.parked_at === undefined ? undefined : Number(query.parked_at),
    DETAIL_SEARCH_MS,
  );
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
 * The detail of one sign post or parking line for a signed window, in the app's language.
 * Its end of validity is searched twelve months ahead; `open_ended` says when none came. With
 * `parked_at`, the end of validity is that of a car parked then (see parking/stay.ts).
 */
export function registerDetailRoutes(app: FastifyInstance, service: Service): void {
  const options = {
    schema: { params: ID_PARAMS, querystring: DETAIL_QUERY },
    config: rateLimit(service, 0.5),
  };
  const routes = app.withTypeProvider<JsonSchemaToTsProvider>();

  routes.get('/api/v2/sign_posts/:id.json', options, async (request, reply) => {
    const query = request.query;
    if (!admitWindowRequest(service, reply, query)) return reply;
    const post = await service.store.signPost(Number(request.params.id));
    if (!post) return sendError(reply, 404, 'not_found', 'No sign post has this id.');
    const profile = await service.store.profile(query.device_id);
    const language = languageFor(profile, request.headers['accept-language'], query.language);
    const evaluate = postEvaluator(service, query, profile, DETAIL_SEARCH_MS);
    const declared = service.periods.intervalsForSegment(post.segmentId);
    const side = (ruleSetId: number) => {
      const evaluation = evaluate(post, ruleSetId);
      const note = noteFor(service, query, profile, { ruleSetId, declared, evaluation });
      const stay = detailStay(service, query, profile, declared, ruleSetId, evaluation);
      return sideDetail(service.rules.regulations(ruleSetId), stay, language, note);
    };
    const body: SignPostDetailBody = {
      FeatureCollection: { id: post.id, left: side(post.leftRuleSetId), right: side(post.rightRuleSetId) },
    };
    return body;
  });

  routes.get('/api/v2/parking_lines/:id.json', options, async (request, reply) => {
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
      detailStay(service, query, profile, declared, line.ruleSetId, evaluation),
      languageFor(profile, request.headers['accept-language'], query.language),
      noteFor(service, query, profile, { ruleSetId: line.ruleSetId, declared, evaluation }),
    );
  });
}
