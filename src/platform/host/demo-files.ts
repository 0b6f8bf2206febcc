// Small real files for demo data: pictures encoded as PNG or baseline JPEG,
// a WAV tone, silent MP3 frames and a plain PDF. Pure code (no Node or
// browser facilities), so the backend stand-in and the browser's emulated
// phone make the same files.
import { zlibSync } from "fflate";
import { concatBytes } from "../bytes";

/** The scenes a demo picture can show. */
export type DemoScene = "sunset" | "mountains" | "apple" | "lake";
export const DEMO_SCENES: readonly DemoScene[] = ["sunset", "mountains", "apple", "lake"];

/** Pixels of a picture, three bytes (red, green, blue) per pixel, row by row. */
export interface RgbPicture {
  width: number;
  height: number;
  rgb: Uint8Array;
}

type Rgb = [number, number, number];

/**
 * Blends channel by channel: t = 0 gives a and t = 1 gives b. Results are fractional and t is not
 * clamped, so demoPicture rounds and limits them.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];

/**
 * Paints by formula: x and y run from 0 to 1, y growing downwards, so a scene keeps its layout
 * whatever the picture's size. The first matching return wins, so the order of the tests is the
 * order of the layers, front to back.
 */
function colourAt(scene: DemoScene, x: number, y: number): Rgb {
  switch (scene) {
    case "sunset": {
      const horizon = 0.62;
      const d = Math.hypot(x - 0.5, (y - 0.5) * 0.75);
      if (y < horizon) {
        if (d < 0.12) return [255, 214, 90];
        const sky = mix([88, 44, 120], [255, 140, 60], y / horizon);
        return d < 0.2 ? mix([255, 190, 90], sky, (d - 0.12) / 0.08) : sky;
      }
      const wave = Math.sin(x * 60 + y * 140) > 0.6 ? 0.25 : 0;
      return mix([30, 40, 90], [255, 150, 80], wave + Math.max(0, 0.3 - Math.abs(x - 0.5)) * (1 - (y - horizon) * 2));
    }
    case "mountains": {
      // A smaller ridge is a higher peak, because y grows downwards. The zigzag term adds 0 to
      // 0.18 and the sine shifts by up to 0.12, which keeps the ridge between 0.43 and 0.85.
      const ridge = 0.55 + 0.18 * Math.abs(((x * 3.2) % 2) - 1) - 0.12 * Math.sin(x * 9);
      if (y < ridge) return mix([120, 180, 240], [215, 235, 255], y / ridge);
      if (y < ridge + 0.05) return [245, 248, 252];
      return mix([90, 100, 110], [50, 120, 60], Math.min(1, (y - ridge) * 3));
    }
    case "apple": {
      const d = Math.hypot(x - 0.5, (y - 0.56) * 1.1);
      if (Math.hypot(x - 0.6, y - 0.2) < 0.07 && y < 0.26) return [70, 150, 60];
      if (Math.abs(x - 0.5) < 0.015 && y > 0.14 && y < 0.3) return [100, 70, 40];
      if (d < 0.3) {
        const shine = Math.hypot(x - 0.4, y - 0.45) < 0.06 ? 0.5 : 0;
        return mix([200, 30, 40], [255, 255, 255], shine + (0.3 - d) * 0.4);
      }
      return mix([250, 246, 236], [230, 222, 205], y);
    }
    case "lake": {
      if (y < 0.35) return mix([150, 200, 245], [235, 245, 255], y / 0.35);
      const tree = Math.abs(((x * 14) % 1) - 0.5) < (y - 0.25) * 0.9 && y < 0.55;
      if (tree || (y >= 0.5 && y < 0.55)) return [30, 90, 50];
      const ripple = Math.sin(y * 180 + Math.sin(x * 20) * 3) * 12;
      return [40 + ripple, 110 + ripple, 150 + ripple];
    }
  }
}

/** A picture of a scene, `width` × `height` pixels. */
export function demoPicture(scene: DemoScene, width: number, height: number): RgbPicture {
  const rgb = new Uint8Array(width * height * 3);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const c = colourAt(scene, (px + 0.5) / width, (py + 0.5) / height);
      const at = (py * width + px) * 3;
      // A Uint8Array keeps the low eight bits of a larger number, so without the limits 256 would
      // turn into 0.
      for (let i = 0; i < 3; i++) rgb[at + i] = Math.max(0, Math.min(255, Math.round(c[i] as number)));
    }
  }
  return { width, height, rgb };
}

// PNG

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/** The CRC-32 that PNG chunks (and ZIP entries) carry. */
export function crc32(data: Uint8Array): number {
  // Starting from all ones makes leading zero bytes change the result; the inversion at the end
  // gives 0 for empty data.
  let c = 0xffffffff;
  for (const b of data) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function be32(n: number): Uint8Array {
  return new Uint8Array([(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff]);
}

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/**
 * The length counts the data alone, while the CRC covers the type as well.
 */
function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const typed = concatBytes([ascii(type), data]);
  return concatBytes([be32(data.length), typed, be32(crc32(typed))]);
}

/** An 8-bit RGB PNG of a picture. */
export function encodePng(picture: RgbPicture): Uint8Array {
  const { width, height, rgb } = picture;
  // Each row has a leading filter byte, left at 0 for no filter, so 320 pixels take 961 bytes.
  const rows = new Uint8Array(height * (width * 3 + 1));
  for (let y = 0; y < height; y++) rows.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  const header = concatBytes([be32(width), be32(height), new Uint8Array([8, 2, 0, 0, 0])]);
  return concatBytes([
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", header),
    pngChunk("IDAT", zlibSync(rows, { level: 6 })),
    pngChunk("IEND", new Uint8Array(0)),
  ]);
}

// Baseline JPEG: YCbCr without subsampling, one quantisation table, and
// Huffman tables that give every symbol a code of the same length (simple, and
// valid for any picture).

const ZIGZAG: readonly number[] = (() => {
  const out: number[] = [];
  // s is x + y, the number of a diagonal. Each is collected from top right to bottom left and the
  // even ones are turned round, which gives 0, 1, 8, 16, 9, 2 and so on.
  for (let s = 0; s < 15; s++) {
    const diagonal: number[] = [];
    for (let y = 0; y < 8; y++) {
      const x = s - y;
      if (x >= 0 && x < 8) diagonal.push(y * 8 + x);
    }
    out.push(...(s % 2 === 0 ? diagonal.reverse() : diagonal));
  }
  return out;
})();

/**
 * Listed row by row, as the coefficients are indexed; the JPEG header writes the steps in zigzag
 * order instead.
 */
const BASE_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64,
  81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
/**
 * Halved for finer steps, 11 becoming 6. The minimum of 1 matters because coefficients are divided
 * by these.
 */
const QUANT = BASE_QUANT.map((q) => Math.max(1, Math.round(q / 2)));

/**
 * Weights of the 1-D cosine transform, used by both passes. With this scale a flat block of value
 * v ends with 8 × v in its first coefficient and 0 in the others.
 */
const COS = (() => {
  const t = new Float64Array(64);
  for (let u = 0; u < 8; u++) for (let x = 0; x < 8; x++) t[u * 8 + x] = ((u === 0 ? Math.SQRT1_2 : 1) / 2) * Math.cos(((2 * x + 1) * u * Math.PI) / 16);
  return t;
})();

const DC_SYMBOLS = Array.from({ length: 12 }, (_, i) => i);
/**
 * An AC symbol packs a run of zeros (high four bits) with the bit size of the value after it (low
 * four). End of block and a run of sixteen zeros come first, then the pairs with sizes 1 to 10.
 * The shift drops the fraction, so i = 37 gives run 3 and size 8, or 0x38.
 */
const AC_SYMBOLS = [0x00, 0xf0, ...Array.from({ length: 160 }, (_, i) => ((i / 10) << 4) | ((i % 10) + 1))];
const DC_BITS = 4;
const AC_BITS = 8;
/** The code of each symbol: its place in the table. */
const DC_CODE = Int32Array.from(DC_SYMBOLS);
/**
 * Turns a symbol into its place in AC_SYMBOLS, 0x38 into 39. A symbol outside the list would read
 * 0, the code for end of block, so the encoder must keep sizes within 1 to 10.
 */
const AC_CODE = (() => {
  const t = new Int32Array(256);
  AC_SYMBOLS.forEach((symbol, i) => (t[symbol] = i));
  return t;
})();

class BitWriter {
  private readonly bytes: number[] = [];
  private acc = 0;
  private count = 0;
  write(value: number, length: number): void {
    let left = length;
    while (left > 0) {
      // Takes as many bits as the current byte has room for, from the top of the value: writing 5
      // (101) with 6 bits pending puts 10 into this byte and 1 into the next.
      const take = Math.min(8 - this.count, left);
      left -= take;
      this.acc = (this.acc << take) | ((value >>> left) & ((1 << take) - 1));
      this.count += take;
      if (this.count === 8) this.flushByte();
    }
  }
  private flushByte(): void {
    this.bytes.push(this.acc);
    // A 0xff in entropy-coded data is followed by a zero byte.
    if (this.acc === 0xff) this.bytes.push(0);
    this.acc = 0;
    this.count = 0;
  }
  /**
   * Fills the last byte up with ones, so it must come after the last code.
   */
  finish(): Uint8Array {
    while (this.count !== 0) this.write(1, 1);
    return new Uint8Array(this.bytes);
  }
}

const bitLength = (n: number) => (n === 0 ? 0 : 32 - Math.clz32(n));

/**
 * The length counts its own two bytes but not the marker: a body of 65 bytes is announced as 67.
 */
function segment(marker: number, body: number[]): number[] {
  return [0xff, marker, ((body.length + 2) >> 8) & 0xff, (body.length + 2) & 0xff, ...body];
}

/**
 * The sixteen counts say how many codes have each length from 1 to 16. With one length in use,
 * JPEG numbers the codes from 0 in list order, which is why DC_CODE and AC_CODE are plain
 * positions.
 */
function huffmanSegment(tableClass: number, symbols: number[], length: number): number[] {
  const counts = new Array<number>(16).fill(0);
  counts[length - 1] = symbols.length;
  return segment(0xc4, [(tableClass << 4) | 0, ...counts, ...symbols]);
}

/** A baseline JPEG of a picture whose sides are multiples of 8. */
export function encodeJpeg(picture: RgbPicture): Uint8Array {
  const { width, height, rgb } = picture;
  // Blocks are read without filling at the edges, so a partial block would read into the next row
  // or past the end.
  if (width % 8 !== 0 || height % 8 !== 0 || width === 0 || height === 0) throw new Error("JPEG sides must be multiples of 8");
  const planes = [new Float64Array(width * height), new Float64Array(width * height), new Float64Array(width * height)];
  for (let i = 0; i < width * height; i++) {
    const r = rgb[i * 3] as number;
    const g = rgb[i * 3 + 1] as number;
    const b = rgb[i * 3 + 2] as number;
    // The transform wants samples centred on zero. Brightness is lowered by 128; the two colour
    // planes are centred already, as grey gives 0.
    (planes[0] as Float64Array)[i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
    (planes[1] as Float64Array)[i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
    (planes[2] as Float64Array)[i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
  }
  const bits = new BitWriter();
  const previousDc = [0, 0, 0];
  const block = new Float64Array(64);
  const rowPass = new Float64Array(64);
  const coefficient = new Int32Array(64);
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let c = 0; c < 3; c++) {
        const plane = planes[c] as Float64Array;
        for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) block[y * 8 + x] = plane[(by + y) * width + bx + x] as number;
        // Two passes of the 1-D transform: along the rows, then down the columns.
        for (let y = 0; y < 8; y++) {
          for (let u = 0; u < 8; u++) {
            let sum = 0;
            for (let x = 0; x < 8; x++) sum += (COS[u * 8 + x] as number) * (block[y * 8 + x] as number);
            rowPass[y * 8 + u] = sum;
          }
        }
        for (let v = 0; v < 8; v++) {
          for (let u = 0; u < 8; u++) {
            let sum = 0;
            for (let y = 0; y < 8; y++) sum += (COS[v * 8 + y] as number) * (rowPass[y * 8 + u] as number);
            coefficient[v * 8 + u] = Math.round(sum / (QUANT[v * 8 + u] as number));
          }
        }
        const dc = coefficient[0] as number;
        const diff = dc - (previousDc[c] as number);
        previousDc[c] = dc;
        const category = bitLength(Math.abs(diff));
        bits.write(DC_CODE[category] as number, DC_BITS);
        // A negative difference is written so that its first bit is 0: -5 has category 3 and
        // becomes -5 + 8 - 1 = 2 (010), while 5 stays 101.
        if (category > 0) bits.write(diff >= 0 ? diff : diff + (1 << category) - 1, category);
        let run = 0;
        for (let k = 1; k < 64; k++) {
          const value = coefficient[ZIGZAG[k] as number] as number;
          if (value === 0) {
            run++;
            continue;
          }
          // A symbol can hold a run of at most 15, so 20 zeros become one 0xf0 and a run of 4.
          // Splitting waits for a nonzero value, because zeros at the block's end are covered by
          // one symbol.
          while (run > 15) {
            bits.write(AC_CODE[0xf0] as number, AC_BITS);
            run -= 16;
          }
          const size = Math.min(10, bitLength(Math.abs(value)));
          const clamped = Math.max(-1023, Math.min(1023, value));
          bits.write(AC_CODE[(run << 4) | size] as number, AC_BITS);
          bits.write(clamped >= 0 ? clamped : clamped + (1 << size) - 1, size);
          run = 0;
        }
        // Says that the rest of the block is zero. A block whose last coefficient is nonzero is
        // complete without it.
        if (run > 0) bits.write(AC_CODE[0x00] as number, AC_BITS);
      }
    }
  }
  const head = [
    0xff,
    0xd8,
    ...segment(0xe0, [...ascii("JFIF\0"), 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...ZIGZAG.map((i) => QUANT[i] as number)]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]),
    ...huffmanSegment(0, DC_SYMBOLS, DC_BITS),
    ...huffmanSegment(1, AC_SYMBOLS, AC_BITS),
    ...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
  ];
  return concatBytes([new Uint8Array(head), bits.finish(), new Uint8Array([0xff, 0xd9])]);
}

// Sound

/** A WAV file of a quiet 440 Hz tone: 16-bit mono PCM at 8 kHz. */
export function toneWav(seconds: number): Uint8Array {
  const rate = 8000;
  const samples = Math.round(seconds * rate);
  // A header of 44 bytes, then two per sample: 3 seconds make 24000 samples and 48044 bytes.
  const out = new Uint8Array(44 + samples * 2);
  const v = new DataView(out.buffer);
  const text = (at: number, t: string) => [...t].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)));
  text(0, "RIFF");
  v.setUint32(4, 36 + samples * 2, true);
  text(8, "WAVE");
  text(12, "fmt ");
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  text(36, "data");
  v.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++) v.setInt16(44 + i * 2, Math.round(3000 * Math.sin((2 * Math.PI * 440 * i) / rate)), true);
  return out;
}

/** One MPEG-1 Layer III frame of silence: 128 kbit/s, 44.1 kHz, mono, 1152 samples. */
export const SILENT_MP3_FRAME: Uint8Array = (() => {
  // 144 × 128000 / 44100 is 417.96, rounded down because the header asks for no padding byte.
  const frame = new Uint8Array(417);
  frame.set([0xff, 0xfb, 0x90, 0xc0]);
  // Side information and main data all zero: no coded samples, so silence.
  return frame;
})();

/** The byte at an offset of an MP3 made of silent frames (as many as fit its length). */
export const silentMp3Byte = (offset: number): number => SILENT_MP3_FRAME[offset % SILENT_MP3_FRAME.length] as number;

// PDF

/** A PDF of text pages in Helvetica (one line per string), A4 portrait. */
export function simplePdf(pages: ReadonlyArray<readonly string[]>): Uint8Array {
  // Brackets and backslashes are escaped because brackets delimit PDF strings. Turning the rest
  // outside printable ASCII into "?" keeps one byte per character, on which the lengths and
  // offsets below depend.
  const escape = (t: string) => t.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, "?");
  const objects: string[] = [];
  // Objects 1 to 3 are shared; each page then takes two numbers, so two pages are 4 and 6 with
  // their text in 5 and 7.
  const pageIds = pages.map((_, i) => 4 + i * 2);
  objects[1] = "<< /Type /Catalog /Pages 2 0 R >>";
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(" ")}] /Count ${pages.length} >>`;
  objects[3] = "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>";
  pages.forEach((lines, i) => {
    const id = pageIds[i] as number;
    // Baselines start at 760 and drop by 28. Lines are not wrapped or carried over, so a page has
    // room for 28, the last at 4.
    const text = lines.map((line, n) => `BT /F1 ${n === 0 ? 28 : 14} Tf 60 ${760 - n * 28} Td (${escape(line)}) Tj ET`).join("\n");
    objects[id] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${id + 1} 0 R >>`;
    objects[id + 1] = `<< /Length ${text.length} >>\nstream\n${text}\nendstream`;
  });
  let body = "%PDF-1.4\n";
  // The cross-reference table needs each object's byte position, so it is noted just before the
  // object is appended.
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = body.length;
    body += `${id} 0 obj\n${objects[id] ?? ""}\nendobj\n`;
  }
  const xref = body.length;
  body += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, the space before the line break included, because readers
  // find entries by multiplying.
  for (let id = 1; id < objects.length; id++) body += `${String(offsets[id]).padStart(10, "0")} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return ascii(body);
}
