/** Ordered name/value pairs: the order is the order on the wire. */
export type Params = ReadonlyArray<readonly [name: string, value: string]>;

export interface HttpResponse {
  status: number;
  body: string;
  contentType: string;
}

/** An answer (any status) or a failure to reach the service at all. */
export type HttpResult = { kind: 'response'; response: HttpResponse } | { kind: 'failure'; reason: string };

export interface FilePart {
  fieldName: string;
  fileName: string;
  contentType: string;
  /** The file's bytes as Base64 text (as the camera delivers them). */
  base64: string;
}

/** What a caller may add to a request. */
export interface RequestOptions {
  /**
   * Aborting it gives up the request: the exchange is cancelled on the wire and the result is
   * the failure `ABORTED`.
   */
  signal?: AbortSignal;
}

/** The failure reason of a request given up through its signal. */
export const ABORTED = 'aborted';

export interface HttpClient {
  /** GET `url` with `query` appended as a percent-encoded query string (nothing appended when empty). */
  get(url: string, query: Params, options?: RequestOptions): Promise<HttpResult>;
  /** POST a URL-encoded form body with the fields in the given order. */
  postForm(url: string, fields: Params): Promise<HttpResult>;
  /** POST multipart form data: the file part first (when given), then the text fields in order. */
  postMultipart(url: string, file: FilePart | null, fields: Params): Promise<HttpResult>;
  /** A header sent with every later request; a later call with the same name replaces the value. */
  setDefaultHeader(name: string, value: string): void;
}
