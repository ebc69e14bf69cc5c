import { createHash } from 'node:crypto';
import fastifyMultipart, { type Multipart } from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import { REPORT_FIELDS, REPORT_QUERY_SIGNED, type ReportField } from '../../../src/service/request-fields';
import { ReportAdmission } from '../../reports/admission';
import type { ReceivedPhoto } from '../../reports/photo-folder';
import { DAY_MS } from '../../rules/calendar';
import { sendError } from '../errors';
import { checkSignature, csrfGuard } from '../guards';
import { DEVICE_ID, MILLISECONDS, SIGNATURE } from '../schemas';
import { rateLimit, type Service } from '../service';
import { storeUnavailable } from '../store-faults';

/** A phone photo shrunk to 1600 px on its long side stays well under this. */
export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;

const QUERY = {
  type: 'object',
  required: ['device_id', 'current_dt', 'signature'],
  properties: { device_id: DEVICE_ID, current_dt: MILLISECONDS, signature: SIGNATURE },
} as const;

type ReportQuery = FromSchema<typeof QUERY>;

interface FieldRule {
  required: boolean;
  valid: (value: string) => boolean;
}

/** The text fields of the body, each of them: whether it is required, and what its value must look like. */
const FIELDS: Readonly<Record<string, FieldRule>> = {
  problem_type: { required: true, valid: (v) => ['1', '2', '3', '4', '5', '20'].includes(v) },
  problem_description: { required: false, valid: (v) => v.length <= 4000 },
  lon: { required: false, valid: (v) => v === '' || degreesWithin(v, 180) },
  lat: { required: false, valid: (v) => v === '' || degreesWithin(v, 90) },
  source_type: { required: true, valid: (v) => ['ParkingLine', 'SignPost', 'AboutView'].includes(v) },
  source_id: { required: false, valid: (v) => /^[0-9]{0,12}$/.test(v) },
  current_dt: { required: false, valid: (v) => /^[0-9]{0,15}$/.test(v) },
  device_id: { required: false, valid: (v) => v.length <= 128 },
  phone_number: { required: false, valid: (v) => v.length <= 40 },
  authenticity_token: { required: true, valid: (v) => v.length <= 200 },
} satisfies Record<ReportField | 'authenticity_token', FieldRule>;

/**
 * The pattern comes first because Number also accepts texts such as "1e2" or a blank. The limit
 * itself is allowed: for 180, "180" passes and "180.5" does not.
 */
function degreesWithin(text: string, limit: number): boolean {
  return /^-?[0-9]{1,3}(\.[0-9]{1,17})?$/.test(text) && Math.abs(Number(text)) <= limit;
}

/** The markup the app looks for: the marker followed by "Ok". */
const RECEIVED_PAGE =
  "<!DOCTYPE html><html><head><meta charset='utf-8'><title>Report received</title></head>" +
  "<body><div id='response_value'>Ok</div></body></html>";

/**
 * Empty and absent give null. The text "0" is truthy, so a coordinate of zero stays 0.
 */
const numberOrNull = (text: string | undefined) => (text ? Number(text) : null);

/** The photo could not be written to disk: the service's fault, not the client's. */
class PhotoNotWritten {
  /**
   * A type apart from Refusal, so that receive can tell a disk fault from a body the client got
   * wrong.
   */
  constructor(readonly cause: NodeJS.ErrnoException) {}
}

/** Why a body is refused: status, error name and the message for the client. */
class Refusal {
  constructor(
    readonly status: number,
    readonly error: string,
    readonly message: string,
  ) {}
}

interface ReadBody {
  fields: Record<string, string>;
  photo: ReceivedPhoto;
}

/** Reads the parts in turn, streaming the photo to the folder as it arrives; a refused body leaves no file. */
async function readBody(parts: AsyncIterable<Multipart>, service: Service): Promise<ReadBody> {
  // Without a prototype, the duplicate test with "in" below sees only names stored from this body,
  // not inherited ones.
  const fields = Object.create(null) as Record<string, string>;
  let photo: ReceivedPhoto | undefined;
  try {
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== 'picture' || photo) {
          // Nobody will read this stream, and an unread file part would hold up the multipart
          // parser, so it is drained.
          part.file.resume();
          throw new Refusal(400, 'invalid_parameters', 'The only file part is picture.');
        }
        // Errors of system calls carry a syscall and count as disk faults; the others go on
        // unchanged and end in refusalOf as the client's.
        photo = await service.photos.receive(part.file).catch((error: NodeJS.ErrnoException) => {
          throw error.syscall === undefined ? error : new PhotoNotWritten(error);
        });
        // Truncation is known only once the stream has been read. By now photo is set, so the
        // catch below removes the cut file.
        if (part.file.truncated) throw new Refusal(413, 'payload_too_large', photoTooLarge());
        continue;
      }
      const rule = FIELDS[part.fieldname];
      // Unknown fields are skipped without an error, even when they are repeated.
      if (!rule) continue;
      if (part.fieldname in fields)
        throw new Refusal(400, 'invalid_parameters', `${part.fieldname} is given twice.`);
      // A value that is not text counts as empty, which problem_type and source_type then refuse.
      const value = typeof part.value === 'string' ? part.value : '';
      if (part.valueTruncated || !rule.valid(value))
        throw new Refusal(400, 'invalid_parameters', `${part.fieldname} has an invalid value.`);
      fields[part.fieldname] = value;
    }
    // Parts may come in any order, so missing fields show only after the last one. An empty
    // authenticity_token counts as given here and is left to the token check in receive.
    for (const [name, rule] of Object.entries(FIELDS)) {
      if (rule.required && fields[name] === undefined)
        throw new Refusal(400, 'invalid_parameters', `${name} is required.`);
    }
    if (!photo) throw new Refusal(400, 'invalid_parameters', 'picture must be a file');
    return { fields, photo };
  } catch (error) {
    // Refusals thrown once the photo has arrived pass through here, since the caller never learns
    // the temporary name of a failed body.
    if (photo) await service.photos.discard(photo.temporaryName);
    throw error;
  }
}

const photoTooLarge = () => `The photo must be at most ${MAX_PHOTO_BYTES / 1024 / 1024} MiB.`;

/** A multipart error that carries a status is the client's (a limit); any other means a body that cannot be read. */
function refusalOf(error: unknown): Refusal {
  if (error instanceof Refusal) return error;
  const status = (error as { statusCode?: number }).statusCode;
  // A 413 gets the same answer as a photo found truncated in readBody.
  if (status === 413) return new Refusal(413, 'payload_too_large', photoTooLarge());
  if (status !== undefined && status >= 400 && status < 500)
    return new Refusal(status, 'invalid_multipart', (error as Error).message);
  return new Refusal(400, 'invalid_multipart', 'The multipart body could not be read.');
}

/** The answer when the disk or the photo quota is full. */
const noRoom = (reply: FastifyReply) =>
  sendError(
    reply,
    507,
    'insufficient_storage',
    'The service has no room for more reports now; try again later.',
  );

/** A full disk is 507 like a full photo quota; any other write fault is the store's 503. */
function photoNotWritten(request: FastifyRequest, reply: FastifyReply, cause: NodeJS.ErrnoException) {
  if (cause.code !== 'ENOSPC') return storeUnavailable(request, reply, cause, 'report photo not written');
  // storeUnavailable writes its own log line; this path does not use it and has to log for itself.
  request.log.error({ cause: cause.message }, 'report photo not written: the disk is full');
  return noRoom(reply);
}

/** A report's digest covers its photo and its fields in order, not the token. */
function digestOf(fields: Record<string, string>, photo: ReceivedPhoto): string {
  const hash = createHash('sha256').update(photo.digest);
  for (const name of REPORT_FIELDS) {
    hash.update(`\u0000${name}=${fields[name] ?? ''}`);
  }
  return hash.digest('hex');
}

/**
 * Reports one client address may send in 24 hours, as a multiple of a device's quota: device ids
 * cost nothing to make, and an address shared by a few phones stays well within it.
 */
const REPORTS_PER_ADDRESS_PER_DEVICE_QUOTA = 5;

/** POST problem_reports: a data-error report with its photo, signed in the query string. */
export function registerReportRoute(app: FastifyInstance, service: Service): void {
  const { config } = service;

  const admission = new ReportAdmission({
    perDevice: config.reportsPerDevicePerDay,
    perAddress: REPORTS_PER_ADDRESS_PER_DEVICE_QUOTA * config.reportsPerDevicePerDay,
    storageBytes: config.reportStorageBytes,
    photoBytes: MAX_PHOTO_BYTES,
  });

  /**
   * Signature and quotas, before a byte of the body is read: gives the device's key and the
   * release of the admitted upload, or sends the refusal and gives null.
   */
  async function admit(request: FastifyRequest<{ Querystring: ReportQuery }>, reply: FastifyReply) {
    const query = request.query;
    if (!checkSignature(reply, query, REPORT_QUERY_SIGNED, config.signingPhrase)) return null;
    if (!request.isMultipart()) {
      sendError(reply, 400, 'invalid_multipart', 'The report must be a multipart form.');
      return null;
    }
    const device = service.deviceKey(query.device_id);
    const sent = await service.store.reportsSince(device, Date.now() - DAY_MS);
    let used: number;
    try {
      used = await service.photos.usage();
    } catch (error) {
      storeUnavailable(request, reply, error, 'report photo folder unreadable');
      return null;
    }
    const admitted = admission.admit(device, request.ip, sent, used);
    if (admitted.refused === null) return { device, release: admitted.release };
    if (admitted.refused === 'device') {
      sendError(
        reply,
        429,
        'too_many_reports',
        `A device can send ${config.reportsPerDevicePerDay} reports a day; try again tomorrow.`,
      );
    } else if (admitted.refused === 'address') {
      request.log.warn('reports of one address over its daily quota');
      sendError(
        reply,
        429,
        'too_many_reports',
        'Too many reports from this network today; try again tomorrow.',
      );
    } else {
      request.log.error('report photo storage is full');
      noRoom(reply);
    }
    return null;
  }

  app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      limits: {
        fileSize: MAX_PHOTO_BYTES,
        files: 1,
        fields: 20,
        fieldSize: 16 * 1024,
        parts: 22,
        headerPairs: 50,
      },
    });
    scope.post<{ Querystring: ReportQuery }>(
      '/api/v2/problem_reports',
      {
        schema: { querystring: QUERY },
        onRequest: csrfGuard(service.tokens),
        config: rateLimit(service, 0.01),
      },
      async (request, reply) => {
        const admitted = await admit(request, reply);
        if (!admitted) return reply;
        try {
          return await receive(request, reply, admitted.device);
        } finally {
          admitted.release();
        }
      },
    );
  });

  async function receive(
    request: FastifyRequest<{ Querystring: ReportQuery }>,
    reply: FastifyReply,
    deviceId: string,
  ) {
    const query = request.query;
    let body: ReadBody;
    try {
      body = await readBody(request.parts(), service);
    } catch (error) {
      if (error instanceof PhotoNotWritten) return photoNotWritten(request, reply, error.cause);
      const refusal = refusalOf(error);
      return sendError(reply, refusal.status, refusal.error, refusal.message);
    }
    const { fields, photo } = body;
    const refuse = async (status: number, error: string, message: string) => {
      await service.photos.discard(photo.temporaryName);
      return sendError(reply, status, error, message);
    };
    if (!service.tokens.isValid(fields.authenticity_token))
      return refuse(403, 'invalid_token', 'The report needs a valid authenticity_token.');
    if (!photo.kind) return refuse(415, 'unsupported_media_type', 'The photo must be a JPEG or PNG image.');
    const currentDt = Number(query.current_dt);
    const digest = digestOf(fields, photo);
    const earlier = await service.store.reportDigest(deviceId, currentDt);
    if (earlier === digest) {
      await service.photos.discard(photo.temporaryName);
      return reply.type('text/html; charset=utf-8').send(RECEIVED_PAGE);
    }
    if (earlier !== undefined)
      return refuse(
        409,
        'report_already_received',
        'A report from this screen was already received; open the report again to send another.',
      );
    const photoFile = await service.photos.keep(photo, photo.kind);
    try {
      await service.store.saveReport({
        deviceId,
        currentDt,
        problemType: fields.problem_type!,
        problemDescription: fields.problem_description ?? '',
        lon: numberOrNull(fields.lon),
        lat: numberOrNull(fields.lat),
        sourceType: fields.source_type!,
        sourceId: numberOrNull(fields.source_id),
        phoneNumber: fields.phone_number ?? '',
        photoFile,
        receivedAt: Date.now(),
        digest,
      });
    } catch (error) {
      await service.photos.remove(photoFile);
      return storeUnavailable(request, reply, error, 'report not saved');
    }
    return reply.type('text/html; charset=utf-8').send(RECEIVED_PAGE);
  }
}
