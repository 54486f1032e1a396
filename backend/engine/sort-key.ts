import { Timestamp } from '../../protocol/timestamp';
import { compareStrings, isValueMap, type Value } from '../../protocol/values';

/**
 * Byte keys whose byte order is the document store's value order (null < boolean < number <
 * timestamp < string < array < map; strings by code point), so SQLite indexes can sort and bound
 * by them. Equal values, such as 1 and 1.0, get equal keys.
 */

const tag = {
  null: 0x10,
  boolean: 0x20,
  number: 0x30,
  timestamp: 0x40,
  string: 0x50,
  array: 0x60,
  map: 0x70,
};
const end = 0x00;
const entry = 0x01;

/** Bumped whenever the key bytes of some value change, so stored indexes get rebuilt. */
export const sortKeyVersion = 2;

const loneSurrogate = /\p{Cs}/u;

/**
 * UTF-8 that also encodes lone surrogates as their own code points (which plain UTF-8 would replace
 * by U+FFFD), so the byte order stays the code-point order of compareStrings.
 */
function generalizedUtf8(s: string): Buffer {
  const out: number[] = [];
  for (const char of s) {
    const c = char.codePointAt(0)!;
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 0x3f));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 0x3f), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
  }
  return Buffer.from(out);
}

/** The smallest key of a type and the smallest key above it: bounds for range filters. */
export function typeBounds(value: Value): [Buffer, Buffer] {
  const first = sortKeyOf(value)[0]!;
  return [Buffer.from([first]), Buffer.from([first + 1])];
}

class ByteWriter {
  private buffer = Buffer.allocUnsafe(64);
  length = 0;

  private ensure(extra: number): void {
    if (this.length + extra <= this.buffer.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buffer.length * 2, this.length + extra));
    this.buffer.copy(next, 0, 0, this.length);
    this.buffer = next;
  }

  byte(b: number): void {
    this.ensure(1);
    this.buffer[this.length++] = b;
  }

  double(n: number): void {
    this.ensure(8);
    if (Number.isNaN(n)) {
      // Below every other number.
      this.buffer.fill(0, this.length, this.length + 8);
    } else {
      this.buffer.writeDoubleBE(n === 0 ? 0 : n, this.length);
      if (this.buffer[this.length]! & 0x80) {
        for (let i = 0; i < 8; i++) this.buffer[this.length + i] = ~this.buffer[this.length + i]! & 0xff;
      } else {
        this.buffer[this.length]! |= 0x80;
      }
    }
    this.length += 8;
  }

  string(s: string): void {
    const bytes = loneSurrogate.test(s) ? generalizedUtf8(s) : Buffer.from(s, 'utf8');
    this.ensure(bytes.length * 2 + 2);
    for (const b of bytes) {
      this.buffer[this.length++] = b;
      if (b === 0) this.buffer[this.length++] = 0xff;
    }
    this.buffer[this.length++] = 0;
    this.buffer[this.length++] = 1;
  }

  result(): Buffer {
    return Buffer.from(this.buffer.subarray(0, this.length));
  }
}

function write(w: ByteWriter, value: Value): void {
  if (value === null) return w.byte(tag.null);
  switch (typeof value) {
    case 'boolean':
      w.byte(tag.boolean);
      return w.byte(value ? 1 : 0);
    case 'number':
      w.byte(tag.number);
      return w.double(value);
    case 'string':
      w.byte(tag.string);
      return w.string(value);
  }
  if (value instanceof Timestamp) {
    w.byte(tag.timestamp);
    return w.double(value.micros);
  }
  if (Array.isArray(value)) {
    w.byte(tag.array);
    for (const item of value) write(w, item);
    return w.byte(end);
  }
  if (isValueMap(value)) {
    w.byte(tag.map);
    for (const key of Object.keys(value).sort(compareStrings)) {
      // Marks an entry, so the end byte sorts before any key (an empty key included).
      w.byte(entry);
      w.string(key);
      write(w, value[key]!);
    }
    return w.byte(end);
  }
}

// Keys are made one at a time (SQLite calls in for every index entry), so one writer serves them all.
const scratch = new ByteWriter();

export function sortKeyOf(value: Value): Buffer {
  scratch.length = 0;
  write(scratch, value);
  return scratch.result();
}
