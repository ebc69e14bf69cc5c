import { base64ToBytes } from './base64';

/**
 * The bytes of a data address ("data:image/jpeg;base64,…") with its media type. The text is
 * split at its first comma; a header that contains "base64" means Base64 data, any other is
 * percent-decoded. The media type is what lies between the first ":" and the first ";".
 * Throws on Base64 data that does not decode.
 */
export function dataURItoBlob(text: string): Blob {
  const comma = text.indexOf(',');
  const header = comma < 0 ? text : text.slice(0, comma);
  const data = comma < 0 ? '' : text.slice(comma + 1);
  const bytes = header.includes('base64') ? base64ToBytes(data) : percentDecoded(data);
  return new Blob([bytes], { type: mediaTypeOf(header) });
}

function mediaTypeOf(header: string): string {
  const colon = header.indexOf(':');
  if (colon < 0) return '';
  const semicolon = header.indexOf(';', colon);
  return header.slice(colon + 1, semicolon < 0 ? undefined : semicolon);
}

const PERCENT = 0x25;

/** The UTF-8 bytes of the text with every "%XX" escape replaced by the byte it names. */
function percentDecoded(data: string): Uint8Array<ArrayBuffer> {
  const text = new TextEncoder().encode(data);
  const bytes = new Uint8Array(text.length);
  let length = 0;
  for (let index = 0; index < text.length; index += 1) {
    const escaped = text[index] === PERCENT ? hexByte(text[index + 1], text[index + 2]) : undefined;
    if (escaped === undefined) {
      bytes[length++] = text[index] as number;
    } else {
      bytes[length++] = escaped;
      index += 2;
    }
  }
  return bytes.slice(0, length);
}

function hexByte(high: number | undefined, low: number | undefined): number | undefined {
  const a = hexDigit(high);
  const b = hexDigit(low);
  return a === undefined || b === undefined ? undefined : a * 16 + b;
}

function hexDigit(code: number | undefined): number | undefined {
  if (code === undefined) return undefined;
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  const lower = code | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return undefined;
}
