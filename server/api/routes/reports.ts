import fastifyMultipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { detectImageKind } from '../../security/image-type';
import { sendError } from '../errors';
import { checkSignature, csrfGuard } from '../guards';
import { DEVICE_ID, MILLISECONDS, OPTIONAL_DECIMAL, OPTIONAL_WHOLE_NUMBER, SIGNATURE } from '../schemas';
import { rateLimit, type Service } from '../service';

const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

/** The uploaded photo as the multipart reader hands it to the body. */
class UploadedPhoto {
  constructor(readonly bytes: Buffer) {}
}

interface ReportQuery {
  device_id: string;
  current_dt: string;
  signature: string;
}

interface ReportBody {
  picture: UploadedPhoto;
  problem_type: string;
  problem_description?: string;
  lon?: string;
  lat?: string;
  source_type: string;
  source_id?: string;
  current_dt?: string;
  device_id?: string;
  phone_number?: string;
  authenticity_token: string;
}

const QUERY = {
  type: 'object',
  required: ['device_id', 'current_dt', 'signature'],
  properties: { device_id: DEVICE_ID, current_dt: MILLISECONDS, signature: SIGNATURE },
} as const;

const BODY = {
  type: 'object',
  required: ['picture', 'problem_type', 'source_type', 'authenticity_token'],
  properties: {
    picture: { type: 'object' },
    problem_type: { type: 'string', enum: ['1', '2', '3', '4', '5', '20'] },
    problem_description: { type: 'string', maxLength: 4000 },
    lon: OPTIONAL_DECIMAL,
    lat: OPTIONAL_DECIMAL,
    source_type: { type: 'string', enum: ['ParkingLine', 'SignPost', 'AboutView'] },
    source_id: OPTIONAL_WHOLE_NUMBER,
    current_dt: { type: 'string', pattern: '^[0-9]{0,15}$' },
    device_id: { type: 'string', maxLength: 128 },
    phone_number: { type: 'string', maxLength: 40 },
    authenticity_token: { type: 'string', maxLength: 200 },
  },
} as const;

/** The markup the app looks for: the marker followed by "Ok". */
const RECEIVED_PAGE =
  "<!DOCTYPE html><html><head><meta charset='utf-8'><title>Report received</title></head>" +
  "<body><div id='response_value'>Ok</div></body></html>";

const numberOrNull = (text: string | undefined) => (text ? Number(text) : null);

/** POST problem_reports: a data-error report with its photo, signed in the query string. */
export function registerReportRoute(app: FastifyInstance, service: Service): void {
  app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      attachFieldsToBody: 'keyValues',
      limits: {
        fileSize: MAX_PHOTO_BYTES,
        files: 1,
        fields: 20,
        fieldSize: 16 * 1024,
        parts: 22,
        headerPairs: 50,
      },
      async onFile(part: MultipartFile) {
        const bytes = await part.toBuffer();
        (part as MultipartFile & { value: unknown }).value = new UploadedPhoto(bytes);
      },
    });
    // A body the multipart reader cannot read fails before the handler without a status: the client's fault.
    const pastParsing = new WeakSet<FastifyRequest>();
    scope.addHook('preHandler', async (request) => {
      pastParsing.add(request);
    });
    scope.setErrorHandler((error: FastifyError, request, reply) => {
      if (error.statusCode === undefined && !error.validation && !pastParsing.has(request)) {
        return sendError(reply, 400, 'invalid_multipart', 'The multipart body could not be read.');
      }
      throw error;
    });
    scope.post<{ Querystring: ReportQuery; Body: ReportBody }>(
      '/api/v2/problem_reports',
      {
        schema: { querystring: QUERY, body: BODY },
        onRequest: csrfGuard(service.tokens),
        config: rateLimit(service, 0.01),
      },
      async (request, reply) => {
        const { query, body } = request;
        if (!checkSignature(reply, { ...query }, ['device_id', 'current_dt'], service.config.signingPhrase))
          return reply;
        if (!service.tokens.isValid(body.authenticity_token)) {
          return sendError(reply, 403, 'invalid_token', 'The report needs a valid authenticity_token.');
        }
        if (!(body.picture instanceof UploadedPhoto))
          return sendError(reply, 400, 'invalid_parameters', 'picture must be a file');
        const kind = detectImageKind(body.picture.bytes);
        if (!kind)
          return sendError(reply, 415, 'unsupported_media_type', 'The photo must be a JPEG or PNG image.');
        const photoFile = await service.photos.save(body.picture.bytes, kind);
        try {
          await service.store.saveReport({
            deviceId: query.device_id,
            currentDt: Number(query.current_dt),
            problemType: body.problem_type,
            problemDescription: body.problem_description ?? '',
            lon: numberOrNull(body.lon),
            lat: numberOrNull(body.lat),
            sourceType: body.source_type,
            sourceId: numberOrNull(body.source_id),
            phoneNumber: body.phone_number ?? '',
            photoFile,
            receivedAt: Date.now(),
          });
        } catch (error) {
          await service.photos.remove(photoFile);
          throw error;
        }
        return reply.type('text/html; charset=utf-8').send(RECEIVED_PAGE);
      },
    );
  });
}
