/**
 * Whether a client's `Accept` header takes our CDS answers (`application/vnd.cds+json` of a
 * 1.x version, JSON, or any type). A range with `q=0` is refused by the client; a CDS range
 * naming another version (`version=2.0`) asks for what we do not speak.
 */
export function acceptsCds(accept: string | undefined): boolean {
  if (accept === undefined || accept.trim() === '') return true;
  return accept.split(',').some((range) => {
    const [type = '', ...parameters] = range.split(';').map((part) => part.trim().toLowerCase());
    const parameter = (name: string) =>
      parameters
        .find((item) => item.startsWith(`${name}=`))
        ?.slice(name.length + 1)
        .replace(/^"|"$/g, '');
    const quality = parameter('q');
    if (quality !== undefined && Number(quality) === 0) return false;
    if (type === 'application/vnd.cds+json') {
      const version = parameter('version');
      return version === undefined || /^1(\.\d+)?$/.test(version);
    }
    return type === 'application/json' || type === 'application/*' || type === '*/*';
  });
}
