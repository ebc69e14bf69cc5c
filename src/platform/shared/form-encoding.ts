import type { Params } from '../ports/http';

/** The standard form encoding ("a=1&b=x+y"), pairs in the given order. */
export function encodeParams(params: Params): string {
  return new URLSearchParams(params.map(([name, value]) => [name, value])).toString();
}

/** `url` with `params` appended as its query string; unchanged when there are none. */
export function withQuery(url: string, params: Params): string {
  if (params.length === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${encodeParams(params)}`;
}
