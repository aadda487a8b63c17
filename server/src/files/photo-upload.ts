import { createHash } from 'node:crypto';
import { Refusal } from '../http/envelope.js';
import { base64Length, sniffImage, type ImageKind } from './photo-store.js';

const alphabet = new Int16Array(128).fill(-1);
for (const [index, char] of [
  ...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/',
].entries()) {
  alphabet[char.charCodeAt(0)] = index;
}
const equals = 0x3d;
const carriageReturn = 0x0d;
const lineFeed = 0x0a;
const space = 0x20;
const tab = 0x09;

/** Characters decoded at a time: a multiple of four. */
const groupLength = 64 * 1024;

export interface ReceivedImage {
  /** The decoded bytes, in order. */
  chunks: Buffer[];
  size: number;
  kind: ImageKind;
}

/**
 * One photo's Base64 text, decoded as it arrives, so an upload in flight holds about the photo's
 * own size and never the text. Decoding is strict: the standard alphabet, correct padding, no
 * stray bits; line breaks are skipped. The text past the size limit, or past a fault, is only
 * counted and hashed.
 */
export class PhotoUpload {
  private readonly chunks: Buffer[] = [];

  private size = 0;

  private textLength = 0;

  private readonly group = Buffer.allocUnsafe(groupLength);

  private grouped = 0;

  private padding = 0;

  private lastValue = 0;

  private malformed = false;

  private blank = true;

  private readonly hash = createHash('sha256');

  constructor(private readonly maxBytes: number) {}

  private get maxTextLength(): number {
    return base64Length(this.maxBytes);
  }

  private get dropping(): boolean {
    return this.malformed || this.textLength > this.maxTextLength;
  }

  /** Adds characters of the text, given as bytes (JSON escapes already undone). */
  write(bytes: Uint8Array): void {
    this.hash.update(bytes);
    let at = 0;
    while (at < bytes.length) {
      // Runs of plain Base64 characters, the whole text but its end, go in at once.
      let end = at;
      while (end < bytes.length && bytes[end]! < 128 && alphabet[bytes[end]!]! >= 0) end += 1;
      if (end > at) this.takeRun(bytes, at, end);
      if (end < bytes.length) this.take(bytes[end]!);
      at = end + 1;
    }
  }

  private takeRun(bytes: Uint8Array, from: number, end: number): void {
    this.blank = false;
    this.textLength += end - from;
    if (this.padding > 0) this.malformed = true;
    if (this.stopDecoding()) return;
    this.lastValue = alphabet[bytes[end - 1]!]!;
    for (let at = from; at < end;) {
      const length = Math.min(end - at, groupLength - this.grouped);
      this.group.set(bytes.subarray(at, at + length), this.grouped);
      this.grouped += length;
      at += length;
      if (this.grouped === groupLength) this.decodeGroup();
    }
  }

  /** One character that is not plain Base64: a line break, padding, or a fault. */
  private take(byte: number): void {
    if (byte === carriageReturn || byte === lineFeed) return;
    if (byte !== space && byte !== tab) this.blank = false;
    this.textLength += 1;
    if (byte === equals) {
      this.padding += 1;
      if (this.padding > 2) this.malformed = true;
    } else {
      this.malformed = true;
    }
    if (this.stopDecoding()) return;
    this.group[this.grouped++] = byte;
    if (this.grouped === groupLength) this.decodeGroup();
  }

  /** Past a fault or the size limit nothing more is decoded, and what was is let go. */
  private stopDecoding(): boolean {
    if (!this.dropping) return false;
    this.chunks.length = 0;
    return true;
  }

  private decodeGroup(): void {
    const whole = this.grouped - (this.grouped % 4);
    if (whole === 0) return;
    const bytes = Buffer.from(this.group.toString('latin1', 0, whole), 'base64');
    this.chunks.push(bytes);
    this.size += bytes.length;
    this.group.copyWithin(0, whole, this.grouped);
    this.grouped -= whole;
  }

  /** True when the text held nothing but white space: no photo was sent. */
  get isBlank(): boolean {
    return this.blank;
  }

  /** SHA-256 of the text, which stands for the photo where the request is compared. */
  digest(): string {
    return this.hash.copy().digest('hex');
  }

  /** The decoded image once the text has ended; refuses a text that is not one within the limit. */
  image(): ReceivedImage {
    const megabytes = this.maxBytes / (1024 * 1024);
    if (this.textLength > this.maxTextLength) {
      throw new Refusal(`The photo is larger than ${megabytes} MB.`);
    }
    if (!this.malformed) this.decodeGroup();
    // Leftover characters, or bits the padding says are unused but are set.
    const stray = this.padding === 1 ? this.lastValue & 0b11 : this.lastValue & 0b1111;
    if (this.malformed || this.grouped > 0 || (this.padding > 0 && stray !== 0)) {
      throw new Refusal('The photo is not valid Base64 data.');
    }
    if (this.size > this.maxBytes) {
      throw new Refusal(`The photo is larger than ${megabytes} MB.`);
    }
    const kind = sniffImage(Buffer.concat(this.chunks, Math.min(this.size, 12)));
    if (!kind) throw new Refusal('The photo must be a JPEG, PNG, WebP or HEIC image.');
    return { chunks: this.chunks, size: this.size, kind };
  }
}
