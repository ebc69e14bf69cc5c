/**
 * The outcome of a call. `answer`: a success status and a body the app could read.
 * `undecodable`: a success status and a body that is not what the endpoint sends.
 * `error-status`: the service answered with a status outside 200-299. `failure`: no answer.
 */
export type ApiResult<T> =
  | { readonly kind: 'answer'; readonly status: number; readonly body: string; readonly value: T }
  | { readonly kind: 'undecodable'; readonly status: number; readonly body: string }
  | { readonly kind: 'error-status'; readonly status: number; readonly body: string }
  | { readonly kind: 'failure'; readonly reason: string };
