// How an answer's bytes become text: the charset table of the content type, decoded strictly.

export interface MediaType {
  type: string;
  subtype: string;
  /** Parameter names in lower case. */
  parameters: Map<string, string>;
}

const token = "[!#$%&'*+\\-.^_`|~0-9A-Za-z]+";
const typePattern = new RegExp(`^\\s*(${token})/(${token})\\s*`);
const paramPattern = new RegExp(`^;\\s*(${token})=(?:(${token})|"((?:[^"\\\\]|\\\\.)*)")\\s*`);

/** Parses a content-type header value; throws on text that is not a media type. */
export function parseMediaType(header: string): MediaType {
  const head = typePattern.exec(header);
  if (!head) throw new Error(`FormatException: Invalid media type "${header}"`);
  const parameters = new Map<string, string>();
  let rest = header.slice(head[0].length);
  while (rest.length > 0) {
    const m = paramPattern.exec(rest);
    if (!m) throw new Error(`FormatException: Invalid media type "${header}"`);
    const name = (m[1] ?? '').toLowerCase();
    const value = m[2] ?? (m[3] ?? '').replace(/\\(.)/g, '$1');
    parameters.set(name, value);
    rest = rest.slice(m[0].length);
  }
  return { type: (head[1] ?? '').toLowerCase(), subtype: (head[2] ?? '').toLowerCase(), parameters };
}

export type Encoding = 'utf-8' | 'latin-1' | 'us-ascii';

const utf8Names = new Set(['utf-8', 'csutf8']);
const latin1Names = new Set([
  'iso_8859-1:1987',
  'iso-ir-100',
  'iso_8859-1',
  'iso-8859-1',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);
const asciiNames = new Set([
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'us-ascii',
  'us',
  'ibm367',
  'cp367',
  'csascii',
  'ascii',
]);

/** The encoding an answer's body is read in, from its content-type header (null when there is none). */
export function encodingFor(contentType: string | null): Encoding {
  const media = parseMediaType(contentType ?? 'application/octet-stream');
  const charset = media.parameters.get('charset');
  if (media.type === 'application' && media.subtype === 'json' && charset === undefined) return 'utf-8';
  if (charset !== undefined) {
    const name = charset.toLowerCase();
    if (utf8Names.has(name)) return 'utf-8';
    if (latin1Names.has(name)) return 'latin-1';
    if (asciiNames.has(name)) return 'us-ascii';
  }
  return 'latin-1';
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Decodes strictly. True ISO-8859-1: every byte is the code point of the same value (TextDecoder's "latin1" is windows-1252). */
export function decodeBytes(bytes: Uint8Array, encoding: Encoding): string {
  if (encoding === 'utf-8') {
    try {
      return utf8.decode(bytes);
    } catch {
      throw new Error('FormatException: Invalid UTF-8 byte');
    }
  }
  let out = '';
  const chunk = 0x2000;
  for (let i = 0; i < bytes.length; i += chunk) {
    const part = bytes.subarray(i, i + chunk);
    if (encoding === 'us-ascii' && part.some((b) => b > 127)) {
      throw new Error('FormatException: Invalid value in input: not ASCII');
    }
    out += String.fromCharCode(...part);
  }
  return out;
}
