import { Transform, type TransformCallback } from 'node:stream';
import { PhotoUpload } from './photo-upload.js';

const quote = 0x22;
const backslash = 0x5c;
const colon = 0x3a;
const comma = 0x2c;
const isSpace = (byte: number) => byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d;
const opens = (byte: number) => byte === 0x7b || byte === 0x5b;
const closes = (byte: number) => byte === 0x7d || byte === 0x5d;

/** The escapes a JSON string may hold, by the letter after the backslash. */
const escapes: Record<number, number> = {
  0x22: 0x22,
  0x5c: 0x5c,
  0x2f: 0x2f,
  0x62: 0x08,
  0x66: 0x0c,
  0x6e: 0x0a,
  0x72: 0x0d,
  0x74: 0x09,
};

/**
 * Where the scanner is in the top-level object: before a key (`next`), in one, before its colon,
 * before its value, after the value's start (`after`), or past the object or anything else.
 */
type Place = 'start' | 'next' | 'key' | 'colon' | 'value' | 'after' | 'rest';

/** Where `byte` next is in `chunk` from `from` on; the chunk's length when nowhere. */
function nextIn(chunk: Buffer, byte: number, from: number): number {
  const at = chunk.indexOf(byte, from);
  return at < 0 ? chunk.length : at;
}

/** The text that stands for a photo in the parsed body: what it was, for comparing requests. */
export const photoStandIn = (upload: PhotoUpload) => `photo sha256:${upload.digest()}`;

/**
 * Reads a JSON body on its way to the parser and takes the text of the top-level `photo` key out
 * of it: the photo is decoded as it arrives (`PhotoUpload`) and the parser sees a short stand-in,
 * or "" when no photo was sent. Anything that is not an object goes through untouched for the
 * parser to refuse. `receivedEncodedLength` tells Fastify how much really arrived, which the
 * body limit and the Content-Length check apply to.
 */
export class PhotoBody extends Transform {
  receivedEncodedLength = 0;

  private place: Place = 'start';

  /** Nesting below the top-level object while inside one of its values. */
  private depth = 0;

  private inString = false;

  private escaped = false;

  private readonly keyBytes: Buffer[] = [];

  private keyLength = 0;

  private key = '';

  private photo: PhotoUpload | null = null;

  /** Inside the photo's text: a pending backslash, or the hex digits of a \u escape. */
  private photoEscape = '';

  constructor(
    private readonly maxBytes: number,
    private readonly onPhoto: (upload: PhotoUpload | null) => void,
  ) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.receivedEncodedLength += chunk.length;
    let from = 0;
    for (let i = 0; i < chunk.length; i++) {
      if (this.photo) {
        const end = this.photoText(chunk, i);
        if (end < 0) {
          from = chunk.length;
          break;
        }
        i = end;
        from = end + 1;
        continue;
      }
      const byte = chunk[i]!;
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (byte === backslash) this.escaped = true;
        else if (byte === quote) this.inString = false;
        if (this.place === 'key') this.collectKey(chunk, i, !this.inString);
        continue;
      }
      if (this.place === 'rest' || isSpace(byte)) continue;
      if (this.depth > 0) {
        if (byte === quote) this.inString = true;
        else if (opens(byte)) this.depth += 1;
        else if (closes(byte)) this.depth -= 1;
        continue;
      }
      switch (this.place) {
        case 'start':
          this.place = byte === 0x7b ? 'next' : 'rest';
          break;
        case 'next':
          if (byte === quote) {
            this.place = 'key';
            this.inString = true;
            this.keyBytes.length = 0;
            this.keyLength = 0;
          } else {
            this.place = 'rest';
          }
          break;
        case 'colon':
          this.place = byte === colon ? 'value' : 'rest';
          break;
        case 'value':
          this.place = 'after';
          if (byte === quote && this.key === 'photo') {
            // The parser gets everything up to here, then the stand-in for the photo.
            this.push(chunk.subarray(from, i));
            this.photo = new PhotoUpload(this.maxBytes);
            this.photoEscape = '';
            from = i + 1;
          } else if (byte === quote) {
            this.inString = true;
          } else if (opens(byte)) {
            this.depth = 1;
          }
          break;
        case 'after':
          // A comma leads to the next key; other bytes belong to a number or a literal.
          if (byte === comma) this.place = 'next';
          else if (byte === 0x7d) this.place = 'rest';
          break;
        default:
          this.place = 'rest';
      }
    }
    if (from < chunk.length) this.push(chunk.subarray(from));
    done();
  }

  /** Collects the bytes of a top-level key; `ended` at its closing quote. */
  private collectKey(chunk: Buffer, at: number, ended: boolean) {
    if (!ended) {
      if (this.keyLength < 64) this.keyBytes.push(chunk.subarray(at, at + 1));
      this.keyLength += 1;
      return;
    }
    let key = '';
    try {
      key = this.keyLength < 64 ? JSON.parse(`"${Buffer.concat(this.keyBytes).toString()}"`) : '';
    } catch {
      // not a valid key: the parser refuses the body
    }
    this.key = key;
    this.place = 'colon';
  }

  /**
   * Feeds the photo's text from `start` on; returns where its closing quote is, or -1 when the
   * chunk ends inside the text.
   */
  private photoText(chunk: Buffer, start: number): number {
    const photo = this.photo!;
    let run = start;
    let quoteAt = -1;
    let backslashAt = -1;
    for (let i = start; i < chunk.length; i++) {
      const byte = chunk[i]!;
      if (this.photoEscape === '\\') {
        if (byte === 0x75) {
          this.photoEscape = 'u';
        } else {
          // Line breaks, as Base64 encoders put them every 76 characters, carry nothing.
          if (byte !== 0x6e && byte !== 0x72) photo.write(Uint8Array.of(escapes[byte] ?? 0));
          this.photoEscape = '';
        }
        run = i + 1;
      } else if (this.photoEscape !== '') {
        this.photoEscape += String.fromCharCode(byte);
        if (this.photoEscape.length === 5) {
          const code = Number.parseInt(this.photoEscape.slice(1), 16);
          photo.write(Uint8Array.of(Number.isNaN(code) || code > 0x7f ? 0 : code));
          this.photoEscape = '';
        }
        run = i + 1;
      } else if (byte !== backslash && byte !== quote) {
        // Straight on to the next backslash or quote: the text between is plain.
        if (quoteAt < i) quoteAt = nextIn(chunk, quote, i);
        if (backslashAt < i) backslashAt = nextIn(chunk, backslash, i);
        i = Math.min(quoteAt, backslashAt) - 1;
      } else {
        photo.write(chunk.subarray(run, i));
        run = i + 1;
        if (byte === backslash) {
          this.photoEscape = '\\';
        } else {
          this.photo = null;
          this.onPhoto(photo.isBlank ? null : photo);
          this.push(Buffer.from(JSON.stringify(photo.isBlank ? '' : photoStandIn(photo))));
          return i;
        }
      }
    }
    photo.write(chunk.subarray(run));
    return -1;
  }
}
