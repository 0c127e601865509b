/*
 * Checks the two steps that turn an answer's bytes into text: encodingFor picks an encoding from
 * the content-type header, and decodeBytes applies it strictly. Unparsable headers and invalid
 * bytes must throw instead of yielding replacement text. The encoding names returned by the first
 * step are the ones the second accepts.
 */
import { decodeBytes, encodingFor, parseMediaType } from './charset';

describe('the encoding of an answer body', () => {
  // The UTF-8 default for JSON applies only when no charset is given. "utf8" without the hyphen is
  // not in the name table, so that row falls through to latin-1 even though the type is JSON.
  it.each<[string | null, string]>([
    [null, 'latin-1'],
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['application/json; charset=utf8', 'latin-1'],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['application/json;charset="utf-8"', 'utf-8'],
    ['text/plain', 'latin-1'],
    ['text/plain; charset=csUTF8', 'utf-8'],
    ['text/html; CHARSET=utf-8', 'utf-8'],
    ['text/plain; charset=windows-1252', 'latin-1'],
    ['application/json; charset=gbk', 'latin-1'],
    ['application/octet-stream', 'latin-1'],
    ...['iso_8859-1:1987', 'iso-ir-100', 'ISO-8859-1', 'latin1', 'l1', 'ibm819', 'CP819', 'csisolatin1'].map(
      (name): [string, string] => [`text/plain; charset="${name}"`, 'latin-1'],
    ),
    ...[
      'iso-ir-6',
      'ANSI_X3.4-1968',
      'ansi_x3.4-1986',
      'iso_646.irv:1991',
      'iso646-us',
      'US-ASCII',
      'us',
      'ibm367',
      'cp367',
      'csascii',
      'ascii',
    ].map((name): [string, string] => [`application/json; charset="${name}"`, 'us-ascii']),
  ])('content type %s reads as %s', (header, encoding) => {
    expect(encodingFor(header)).toBe(encoding);
  });

  // ":" is not a token character, so names holding it parse only when quoted.
  it.each([
    'json',
    'text/plain; charset=iso_8859-1:1987',
    'application/',
    '/json',
    'application/json; charset',
    'application/json; =x',
    'a b/c',
  ])('the unparsable content type "%s" fails', (header) => {
    // The thrown value is a plain Error; its kind is recognisable only by the "FormatException"
    // prefix in the message.
    expect(() => encodingFor(header)).toThrow(/FormatException/);
  });

  it('keeps parameter values and lowers parameter names', () => {
    // Values keep their case here, so encodingFor has to lower the charset itself before looking
    // it up.
    expect(parseMediaType('Text/Plain; Charset="UTF-8"; q=1').parameters).toEqual(
      new Map([
        ['charset', 'UTF-8'],
        ['q', '1'],
      ]),
    );
  });
});

describe('strict decoding', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);

  it('reads Chinese UTF-8 as itself', () => {
    expect(decodeBytes(utf8('伤寒论'), 'utf-8')).toBe('伤寒论');
  });

  it('reads Chinese UTF-8 under Latin-1 as one character per byte', () => {
    const bytes = utf8('伤');
    expect(decodeBytes(bytes, 'latin-1')).toBe(String.fromCharCode(...bytes));
    expect(decodeBytes(bytes, 'latin-1')).toBe('\u00e4\u00bc\u00a4');
  });

  it('maps the bytes 0x80 to 0x9F under Latin-1 to U+0080 to U+009F, not to windows-1252', () => {
    // This is the range where the two tables differ: windows-1252 would turn 0x80 into U+20AC, the
    // euro sign.
    const bytes = Uint8Array.from({ length: 32 }, (_, i) => 0x80 + i);
    const text = decodeBytes(bytes, 'latin-1');
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...bytes]);
  });

  it('maps every byte under Latin-1', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(decodeBytes(bytes, 'latin-1')).toHaveLength(256);
  });

  it('decodes a long Latin-1 body in full', () => {
    // Decoding works in chunks of 0x2000 = 8192 bytes, because each byte is spread as a call
    // argument. 100,000 bytes take 13 chunks, the last holding 1,696, so a lost or doubled chunk
    // would change the result.
    const bytes = new Uint8Array(100_000).fill(0x41);
    expect(decodeBytes(bytes, 'latin-1')).toBe('A'.repeat(100_000));
  });

  // 0xe4 0xbc are the first two bytes of the three-byte "伤", and 0xc0 0xaf is a two-byte spelling
  // of "/".
  it.each([
    ['a byte above 127 under US-ASCII', Uint8Array.of(0x41, 0xc3, 0xa9), 'us-ascii'],
    ['a lone continuation byte under UTF-8', Uint8Array.of(0x22, 0x80, 0x22), 'utf-8'],
    ['a cut-off sequence under UTF-8', Uint8Array.of(0xe4, 0xbc), 'utf-8'],
    ['an overlong form under UTF-8', Uint8Array.of(0xc0, 0xaf), 'utf-8'],
  ] as const)('%s fails', (_name, bytes, encoding) => {
    expect(() => decodeBytes(bytes, encoding)).toThrow(/FormatException/);
  });

  it('reads plain ASCII under US-ASCII', () => {
    expect(decodeBytes(utf8('{"a":1}'), 'us-ascii')).toBe('{"a":1}');
  });
});
