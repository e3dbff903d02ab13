// Strict decoding of a reply body by the charset its Content-Type names. UTF-8, Latin-1 and US-ASCII are known
// under their registered names and aliases; anything else (or nothing) is read as Latin-1.

const aliases: Record<string, 'utf-8' | 'latin-1' | 'us-ascii'> = {};
for (const name of ['utf-8', 'utf8', 'csutf8']) aliases[name] = 'utf-8';
for (const name of [
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
])
  aliases[name] = 'latin-1';
for (const name of [
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
])
  aliases[name] = 'us-ascii';

export function charsetOf(contentType: string | null): 'utf-8' | 'latin-1' | 'us-ascii' {
  if (!contentType) return 'latin-1';
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return aliases[value] ?? 'latin-1';
  }
  return 'latin-1';
}

/** Throws on bytes that are not valid in the charset. */
export function decodeBody(bytes: Uint8Array, charset: 'utf-8' | 'latin-1' | 'us-ascii'): string {
  if (charset === 'utf-8') return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  if (charset === 'us-ascii' && bytes.some((b) => b > 127)) throw new Error('byte above 127 in a US-ASCII body');
  // TextDecoder's "latin1" is really windows-1252; Latin-1 maps each byte to the code point of the same value.
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
}

/**
 * Text a client has already decoded as UTF-8 (the Android HTTP plugin does, for JSON), taken as it is: its bytes
 * are gone, so it is not decoded again by the charset named. What the bytes' own decoding would have refused is
 * refused here too where the text still shows it: a replacement character where UTF-8 was named (bytes that were
 * no UTF-8), or a character beyond ASCII where US-ASCII was.
 */
export function checkedUtf8(text: string, charset: 'utf-8' | 'latin-1' | 'us-ascii'): string {
  if (charset === 'utf-8' && text.includes('\uFFFD')) throw new Error('bytes that are not UTF-8 in a UTF-8 body');
  // eslint-disable-next-line no-control-regex -- the ASCII range itself
  if (charset === 'us-ascii' && /[^\u0000-\u007f]/.test(text)) throw new Error('byte above 127 in a US-ASCII body');
  return text;
}
