// A raw deflate decoder (RFC 1951) that fills a buffer of a known size in one pass, and a
// reader of the same streams that only measures what they decode to.
//
// Its tables are made once and rebuilt in place for every block: a code of up to
// TABLE_BITS bits is found with one look-up, a longer one (rare by the nature of the
// code) by walking the code's lengths. Nothing is allocated while decoding.

/** Bits a look-up table resolves at once, for literals and lengths and for distances. */
const LIT_BITS = 10;
const DIST_BITS = 9;
const CODE_LENGTH_BITS = 7;
const MAX_BITS = 15;

/** Base length and extra bits of the length symbols 257..285. */
const LENGTH_BASE = new Uint16Array([3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258]);
const LENGTH_EXTRA = new Uint8Array([0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0]);
/** Base distance and extra bits of the distance symbols 0..29. */
const DIST_BASE = new Uint16Array([1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097, 6145, 8193, 12289, 16385, 24577]);
const DIST_EXTRA = new Uint8Array([0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13]);
/** The order in which a dynamic block lists the lengths of the code-length code. */
const CODE_LENGTH_ORDER = new Uint8Array([16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15]);

/** Failure codes, the same numbers the streaming decoder gives its failures. */
const UNEXPECTED_END = 0;
const INVALID_BLOCK_TYPE = 1;
const INVALID_LENGTH_LITERAL = 2;
const INVALID_DISTANCE = 3;

/** A decoding failure: an Error with the numeric `code` the streaming decoder's failures carry. */
function codecError(code: number, message: string): Error {
  return Object.assign(new Error(message), { code });
}

function unexpectedEnd(): Error {
  return codecError(UNEXPECTED_END, "unexpected EOF");
}

const REVERSED_BYTE = new Uint8Array(256);
for (let i = 0; i < 256; i++) {
  let r = 0;
  for (let b = 0; b < 8; b++) r |= ((i >>> b) & 1) << (7 - b);
  REVERSED_BYTE[i] = r;
}

/**
 * A canonical Huffman code: a table indexed by the next `bits` input bits, each slot holding
 * (symbol << 4) | code length, or 0 where the code is longer (or not assigned); and, for the
 * longer codes, how many codes there are of each length and the symbols in code order.
 */
interface Code {
  bits: number;
  table: Int32Array;
  count: Uint16Array;
  symbols: Uint16Array;
}

function makeCode(bits: number, symbols: number): Code {
  return { bits, table: new Int32Array(1 << bits), count: new Uint16Array(MAX_BITS + 1), symbols: new Uint16Array(symbols) };
}

const offsets = new Uint16Array(MAX_BITS + 2);

/** Rebuilds `code` from the `n` code lengths at `lengths[start..]`; fails on an over-full code. */
function buildCode(code: Code, lengths: Uint8Array, start: number, n: number): void {
  const { bits, table, count, symbols } = code;
  count.fill(0);
  for (let i = 0; i < n; i++) count[lengths[start + i]!]!++;
  count[0] = 0;
  let left = 1;
  for (let len = 1; len <= MAX_BITS; len++) {
    left = (left << 1) - count[len]!;
    if (left < 0) throw codecError(INVALID_LENGTH_LITERAL, "invalid code lengths");
  }
  offsets[1] = 0;
  for (let len = 1; len < MAX_BITS; len++) offsets[len + 1] = offsets[len]! + count[len]!;
  for (let i = 0; i < n; i++) {
    const len = lengths[start + i]!;
    if (len !== 0) symbols[offsets[len]!++] = i;
  }
  const size = 1 << bits;
  table.fill(0);
  let next = 0;
  let k = 0;
  for (let len = 1; len <= bits; len++) {
    for (let c = count[len]!; c > 0; c--) {
      const reversed = ((REVERSED_BYTE[next & 0xff]! << 8) | REVERSED_BYTE[next >>> 8]!) >>> (16 - len);
      const entry = (symbols[k++]! << 4) | len;
      for (let j = reversed; j < size; j += 1 << len) table[j] = entry;
      next++;
    }
    next <<= 1;
  }
}

/** Decodes a code longer than the table's reach from `peek` (at least 15 valid bits); 0 when none matches. */
function decodeLong(code: Code, peek: number): number {
  const { count, symbols } = code;
  let value = 0;
  let first = 0;
  let index = 0;
  for (let len = 1; len <= MAX_BITS; len++) {
    value |= (peek >>> (len - 1)) & 1;
    const c = count[len]!;
    if (value - first < c) return (symbols[index + value - first]! << 4) | len;
    index += c;
    first = (first + c) << 1;
    value <<= 1;
  }
  return 0;
}

const dynamicLit = makeCode(LIT_BITS, 288);
const dynamicDist = makeCode(DIST_BITS, 32);
const codeLengthCode = makeCode(CODE_LENGTH_BITS, 19);
const fixedLit = makeCode(LIT_BITS, 288);
const fixedDist = makeCode(DIST_BITS, 32);
const lengths = new Uint8Array(288 + 32);
{
  const fixed = new Uint8Array(288 + 32);
  fixed.fill(8, 0, 144);
  fixed.fill(9, 144, 256);
  fixed.fill(7, 256, 280);
  fixed.fill(8, 280, 288);
  fixed.fill(5, 288, 320);
  buildCode(fixedLit, fixed, 0, 288);
  buildCode(fixedDist, fixed, 288, 32);
}

/**
 * Reads the code lengths of a dynamic block whose header starts at bit `pos` of `src` into
 * `dynamicLit` and `dynamicDist`, and gives the bit after them.
 */
function readDynamicCodes(src: Uint8Array, pos: number, totalBits: number): number {
  let o = pos >>> 3;
  let peek = (src[o]! | (src[o + 1]! << 8) | (src[o + 2]! << 16)) >>> (pos & 7);
  const hLit = (peek & 31) + 257;
  const hDist = ((peek >>> 5) & 31) + 1;
  const hcLen = ((peek >>> 10) & 15) + 4;
  pos += 14;
  lengths.fill(0, 0, 19);
  for (let i = 0; i < hcLen; i++) {
    o = pos >>> 3;
    lengths[CODE_LENGTH_ORDER[i]!] = ((src[o]! | (src[o + 1]! << 8)) >>> (pos & 7)) & 7;
    pos += 3;
  }
  if (pos > totalBits) throw unexpectedEnd();
  buildCode(codeLengthCode, lengths, 0, 19);
  const total = hLit + hDist;
  const clTable = codeLengthCode.table;
  for (let i = 0; i < total;) {
    o = pos >>> 3;
    peek = (src[o]! | (src[o + 1]! << 8) | (src[o + 2]! << 16)) >>> (pos & 7);
    const e = clTable[peek & 127]!;
    if (e === 0) throw codecError(INVALID_LENGTH_LITERAL, "invalid code lengths");
    const len = e & 15;
    pos += len;
    const sym = e >>> 4;
    if (sym < 16) {
      lengths[i++] = sym;
    } else {
      let n: number;
      let value = 0;
      if (sym === 16) {
        if (i === 0) throw codecError(INVALID_LENGTH_LITERAL, "invalid code lengths");
        value = lengths[i - 1]!;
        n = 3 + ((peek >>> len) & 3);
        pos += 2;
      } else if (sym === 17) {
        n = 3 + ((peek >>> len) & 7);
        pos += 3;
      } else {
        n = 11 + ((peek >>> len) & 127);
        pos += 7;
      }
      if (i + n > total) throw codecError(INVALID_LENGTH_LITERAL, "invalid code lengths");
      lengths.fill(value, i, i + n);
      i += n;
    }
    if (pos > totalBits) throw unexpectedEnd();
  }
  buildCode(dynamicLit, lengths, 0, hLit);
  buildCode(dynamicDist, lengths, hLit, hDist);
  return pos;
}

/**
 * Decodes the raw deflate stream `src` into `out`, front to back, and gives the number of bytes
 * written. Decoding stops once `out` is full, so a stream that decodes to more than `out` holds
 * gives `out.length`. Input that is not a valid stream, or that ends before its last block, fails.
 * An empty input decodes to nothing.
 */
export function inflateRawInto(src: Uint8Array, out: Uint8Array): number {
  const srcLen = src.length;
  if (srcLen === 0) return 0;
  const totalBits = srcLen * 8;
  const outLen = out.length;
  let pos = 0;
  let bt = 0;
  for (;;) {
    let o = pos >>> 3;
    const peek = (src[o]! | (src[o + 1]! << 8)) >>> (pos & 7);
    const final = peek & 1;
    const type = (peek >>> 1) & 3;
    pos += 3;
    if (pos > totalBits) throw unexpectedEnd();
    if (type === 0) {
      o = (pos + 7) >>> 3;
      if (o + 4 > srcLen) throw unexpectedEnd();
      const len = src[o]! | (src[o + 1]! << 8);
      o += 4;
      if (o + len > srcLen) throw unexpectedEnd();
      const n = Math.min(len, outLen - bt);
      out.set(src.subarray(o, o + n), bt);
      bt += n;
      if (n < len) return outLen;
      pos = (o + len) * 8;
      if (final) return bt;
      continue;
    }
    let lit: Code;
    let dist: Code;
    if (type === 1) {
      lit = fixedLit;
      dist = fixedDist;
    } else if (type === 2) {
      pos = readDynamicCodes(src, pos, totalBits);
      lit = dynamicLit;
      dist = dynamicDist;
    } else {
      throw codecError(INVALID_BLOCK_TYPE, "invalid block type");
    }

    const litTable = lit.table;
    const litMask = (1 << lit.bits) - 1;
    const distTable = dist.table;
    const distMask = (1 << dist.bits) - 1;
    // The next input bits, lowest first: `bits` of them in `hold`, the rest from byte `o` on.
    // Two bytes are taken whenever fewer than 15 bits are left, so `hold` stays below 2^31. Bytes
    // past the end read as zero; the input has run out once more bits were used than it has.
    o = pos >>> 3;
    let hold = src[o++]! >>> (pos & 7);
    let bits = 8 - (pos & 7);
    for (;;) {
      if (bits < 15) {
        hold |= (src[o]! << bits) | (src[o + 1]! << (bits + 8));
        o += 2;
        bits += 16;
      }
      let e = litTable[hold & litMask]!;
      if (e === 0) {
        e = decodeLong(lit, hold);
        if (e === 0) throw codecError(INVALID_LENGTH_LITERAL, "invalid length/literal");
      }
      const codeLen = e & 15;
      hold >>>= codeLen;
      bits -= codeLen;
      if (o > srcLen && o * 8 - bits > totalBits) throw unexpectedEnd();
      const sym = e >>> 4;
      if (sym < 256) {
        if (bt >= outLen) return outLen;
        out[bt++] = sym;
        continue;
      }
      if (sym === 256) break;
      const li = sym - 257;
      if (li >= 29) throw codecError(INVALID_LENGTH_LITERAL, "invalid length/literal");
      let length = LENGTH_BASE[li]!;
      const lextra = LENGTH_EXTRA[li]!;
      if (lextra > 0) {
        if (bits < lextra) {
          hold |= (src[o]! << bits) | (src[o + 1]! << (bits + 8));
          o += 2;
          bits += 16;
        }
        length += hold & ((1 << lextra) - 1);
        hold >>>= lextra;
        bits -= lextra;
      }
      if (bits < 15) {
        hold |= (src[o]! << bits) | (src[o + 1]! << (bits + 8));
        o += 2;
        bits += 16;
      }
      let d = distTable[hold & distMask]!;
      if (d === 0) {
        d = decodeLong(dist, hold);
        if (d === 0) throw codecError(INVALID_DISTANCE, "invalid distance");
      }
      const dsym = d >>> 4;
      if (dsym >= 30) throw codecError(INVALID_DISTANCE, "invalid distance");
      const dlen = d & 15;
      hold >>>= dlen;
      bits -= dlen;
      let distance = DIST_BASE[dsym]!;
      const dextra = DIST_EXTRA[dsym]!;
      if (dextra > 0) {
        if (bits < dextra) {
          hold |= (src[o]! << bits) | (src[o + 1]! << (bits + 8));
          o += 2;
          bits += 16;
        }
        distance += hold & ((1 << dextra) - 1);
        hold >>>= dextra;
        bits -= dextra;
      }
      if (o > srcLen && o * 8 - bits > totalBits) throw unexpectedEnd();
      if (distance > bt) throw codecError(INVALID_DISTANCE, "invalid distance");
      let end = bt + length;
      const full = end > outLen;
      if (full) end = outLen;
      if (distance >= length && length > 32) {
        out.copyWithin(bt, bt - distance, end - distance);
        bt = end;
      } else {
        for (; bt < end; bt++) out[bt] = out[bt - distance]!;
      }
      if (full) return outLen;
    }
    pos = o * 8 - bits;
    if (final) return bt;
  }
}

/**
 * The number of bytes the raw deflate stream `src` decodes to, found by reading it through
 * without writing anything, or `most + 1` as soon as it is known to decode to more than `most`.
 * Fails as `inflateRawInto` does on input that is not a valid stream.
 */
export function measureRawInflate(src: Uint8Array, most: number): number {
  const srcLen = src.length;
  if (srcLen === 0) return 0;
  const totalBits = srcLen * 8;
  let pos = 0;
  let bt = 0;
  for (;;) {
    let o = pos >>> 3;
    const peek = (src[o]! | (src[o + 1]! << 8)) >>> (pos & 7);
    const final = peek & 1;
    const type = (peek >>> 1) & 3;
    pos += 3;
    if (pos > totalBits) throw unexpectedEnd();
    if (type === 0) {
      o = (pos + 7) >>> 3;
      if (o + 4 > srcLen) throw unexpectedEnd();
      const len = src[o]! | (src[o + 1]! << 8);
      o += 4;
      if (o + len > srcLen) throw unexpectedEnd();
      if (bt + len > most) return most + 1;
      bt += len;
      pos = (o + len) * 8;
      if (final) return bt;
      continue;
    }
    let lit: Code;
    let dist: Code;
    if (type === 1) {
      lit = fixedLit;
      dist = fixedDist;
    } else if (type === 2) {
      pos = readDynamicCodes(src, pos, totalBits);
      lit = dynamicLit;
      dist = dynamicDist;
    } else {
      throw codecError(INVALID_BLOCK_TYPE, "invalid block type");
    }

    const litTable = lit.table;
    const litMask = (1 << lit.bits) - 1;
    const distTable = dist.table;
    const distMask = (1 << dist.bits) - 1;
    // The same reading of the bits as in inflateRawInto; a literal or a match only counts.
    o = pos >>> 3;
    let hold = src[o++]! >>> (pos & 7);
    let bits = 8 - (pos & 7);
    for (;;) {
      if (bits < 15) {
        hold |= (src[o]! << bits) | (src[o + 1]! << (bits + 8));
        o += 2;
        bits += 16;
      }
      let e = litTable[hold & litMask]!;
      if (e === 0) {
        e = decodeLong(lit, hold);
        if (e === 0) throw codecError(INVALID_LENGTH_LITERAL, "invalid length/literal");
      }
      const codeLen = e & 15;
      hold >>>= codeLen;
      bits -= codeLen;
      if (o > srcLen && o * 8 - bits > totalBits) throw unexpectedEnd();
      const sym = e >>> 4;
      if (sym < 256) {
        if (bt >= most) return most + 1;
        bt++;
        continue;
      }
      if (sym === 256) break;
      const li = sym - 257;
      if (li >= 29) throw codecError(INVALID_LENGTH_LITERAL, "invalid length/literal");
      let length = LENGTH_BASE[li]!;
      const lextra = LENGTH_EXTRA[li]!;
      if (lextra > 0) {
        if (bits < lextra) {
          hold |= (src[o]! << bits) | (src[o + 1]! << (bits + 8));
          o += 2;
          bits += 16;
        }
        length += hold & ((1 << lextra) - 1);
        hold >>>= lextra;
        bits -= lextra;
      }
      if (bits < 15) {
        hold |= (src[o]! << bits) | (src[o + 1]! << (bits + 8));
        o += 2;
        bits += 16;
      }
      let d = distTable[hold & distMask]!;
      if (d === 0) {
        d = decodeLong(dist, hold);
        if (d === 0) throw codecError(INVALID_DISTANCE, "invalid distance");
      }
      const dsym = d >>> 4;
      if (dsym >= 30) throw codecError(INVALID_DISTANCE, "invalid distance");
      const dlen = d & 15;
      hold >>>= dlen;
      bits -= dlen;
      let distance = DIST_BASE[dsym]!;
      const dextra = DIST_EXTRA[dsym]!;
      if (dextra > 0) {
        if (bits < dextra) {
          hold |= (src[o]! << bits) | (src[o + 1]! << (bits + 8));
          o += 2;
          bits += 16;
        }
        distance += hold & ((1 << dextra) - 1);
        hold >>>= dextra;
        bits -= dextra;
      }
      if (o > srcLen && o * 8 - bits > totalBits) throw unexpectedEnd();
      if (distance > bt) throw codecError(INVALID_DISTANCE, "invalid distance");
      bt += length;
      if (bt > most) return most + 1;
    }
    pos = o * 8 - bits;
    if (final) return bt;
  }
}
