// Makes the home screen's own assets: the icon font CustomFontIcons (three glyphs drawn here, written as a
// minimal TrueType file) and the two images, rendered from SVG in Chromium.
// Run: npx tsx scripts/home-assets.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { launchOptions } from './browser.ts';

/**
 * Ascender minus Descender is one em (850 + 150 = 1000), so the drawing box fits the line exactly:
 * SVG y = 0 becomes 850 and y = 1000 becomes -150.
 */
const UnitsPerEm = 1000;
const Ascender = 850;
const Descender = -150;

// Glyph outlines in a 1000-unit box, y downwards as in SVG (baseline at y = 850). Only M, L, Q and Z, so the
// same data draws the SVG previews and becomes TrueType quadratic contours. Holes are listed apart.
interface GlyphDrawing {
  /**
   * Either list may be drawn in any direction, because buildGlyph() turns each contour the way its
   * list needs.
   */
  fills: string[];
  holes: string[];
}

function circle(cx: number, cy: number, r: number): string {
  return ellipse(cx, cy, r, r);
}

// Eight quadratic arcs: off-curve points at 1/cos(22.5 deg) of the radius keep the arc within 0.3 % of a circle.
function ellipse(cx: number, cy: number, rx: number, ry: number): string {
  const k = 1 / Math.cos(Math.PI / 8);
  // For circle(300, 330, 118) the start is 418 330 and the first arc is "Q 418 379 383 413":
  // control point at 22.5 degrees, end point at 45.
  const pt = (a: number, f: number) => `${round(cx + rx * f * Math.cos(a))} ${round(cy + ry * f * Math.sin(a))}`;
  let d = `M ${pt(0, 1)}`;
  // The eighth arc ends on the starting point again; contours() drops that duplicate at Z.
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4;
    d += ` Q ${pt(a + Math.PI / 8, k)} ${pt(a + Math.PI / 4, 1)}`;
  }
  return `${d} Z`;
}

function rect(x: number, y: number, w: number, h: number): string {
  return `M ${x} ${y} L ${x + w} ${y} L ${x + w} ${y + h} L ${x} ${y + h} Z`;
}

/**
 * Glyph coordinates are stored as 16-bit integers. This const must stay above the drawings, which
 * call ellipse() while the module loads.
 */
const round = (v: number) => Math.round(v);

// U+E800: a broiler hen facing left.
const broiler: GlyphDrawing = {
  fills: [
    ellipse(575, 565, 290, 210),
    'M 760 470 Q 820 300 930 230 Q 940 420 880 560 L 760 620 Z',
    circle(300, 330, 118),
    'M 215 400 L 360 250 Q 450 330 520 420 L 380 600 Q 250 520 215 400 Z',
    circle(245, 220, 44),
    circle(302, 198, 46),
    circle(356, 222, 40),
    'M 188 305 L 110 350 L 192 378 Z',
    ellipse(222, 430, 30, 48),
    rect(475, 750, 34, 110),
    rect(605, 750, 34, 110),
    rect(440, 842, 100, 28),
    rect(570, 842, 100, 28),
  ],
  holes: [circle(282, 312, 24), 'M 470 540 Q 600 470 760 520 Q 650 660 500 640 Q 560 600 470 540 Z'],
};

// U+E802: a chick.
const chicks: GlyphDrawing = {
  fills: [
    circle(545, 600, 255),
    circle(350, 360, 165),
    circle(355, 188, 36),
    circle(405, 200, 30),
    'M 198 338 L 112 382 L 205 412 Z',
    rect(470, 830, 30, 70),
    rect(590, 830, 30, 70),
    rect(445, 885, 80, 24),
    rect(565, 885, 80, 24),
  ],
  holes: [circle(318, 328, 28), 'M 480 560 Q 640 520 730 600 Q 640 720 520 690 Q 580 640 480 560 Z'],
};

// U+E801: a hatching egg with a zigzag crack.
const hatchingEgg: GlyphDrawing = {
  fills: ['M 500 110 Q 790 110 800 560 Q 800 900 500 900 Q 200 900 200 560 Q 210 110 500 110 Z'],
  holes: [
    'M 214 500 L 330 420 L 420 520 L 520 410 L 620 515 L 700 440 L 786 500 L 786 548 L 700 490 L 620 565 L 520 460 L 420 570 L 330 470 L 214 548 Z',
  ],
};

/**
 * The position sets the glyph id (1, 2, 3), and buildFont() takes the first and last entries as
 * the ends of the code range, so the code points must rise by one.
 */
export const glyphs: [number, GlyphDrawing][] = [
  [0xe800, broiler],
  [0xe801, hatchingEgg],
  [0xe802, chicks],
];

// ---- TrueType writing -------------------------------------------------------------------------------------

interface Point {
  x: number;
  y: number;
  /**
   * True for a point on the outline, false for the control point of a quadratic curve.
   */
  on: boolean;
}

/**
 * Splits on white space alone, so commands and numbers need spaces between them, and each segment
 * needs its own letter: a second pair of numbers after one L throws as an unknown command.
 */
function contours(d: string): Point[][] {
  const tokens = d.trim().split(/\s+/);
  const out: Point[][] = [];
  let current: Point[] = [];
  let i = 0;
  // Each call consumes a token. Arguments are evaluated from left to right, so at(num(), num(), …)
  // reads x and then y.
  const num = () => Number(tokens[i++]);
  // SVG y-down to font y-up around the baseline.
  const at = (x: number, y: number, on: boolean): Point => ({ x, y: Ascender - y, on });
  while (i < tokens.length) {
    const cmd = tokens[i++];
    if (cmd === 'M') {
      current = [at(num(), num(), true)];
      out.push(current);
    } else if (cmd === 'L') current.push(at(num(), num(), true));
    else if (cmd === 'Q') {
      current.push(at(num(), num(), false));
      current.push(at(num(), num(), true));
    } else if (cmd === 'Z') {
      // A TrueType contour closes itself, so an end point equal to the start would be there twice.
      // An ellipse gives 17 points and keeps 16; a rect ends on another corner and keeps its 4.
      const first = current[0];
      const last = current.at(-1);
      if (first && last && first.x === last.x && first.y === last.y && last.on) current.pop();
    } else throw new Error(`Unknown path command ${cmd}`);
  }
  return out;
}

/**
 * Shoelace sum over the points, control points included; only the sign is used. rect(475, 750, 34,
 * 110) gives -3740 after the flip to y up, hence clockwise.
 */
function signedArea(c: Point[]): number {
  let a = 0;
  for (let i = 0; i < c.length; i++) {
    const p = c[i]!;
    const q = c[(i + 1) % c.length]!;
    a += p.x * q.y - q.x * p.y;
  }
  return a / 2;
}

// TrueType fills clockwise contours (negative area with y up); holes run the other way.
function oriented(c: Point[], clockwise: boolean): Point[] {
  // Reads as (area < 0) === clockwise. The copy keeps reverse() from changing the caller's array.
  return signedArea(c) < 0 === clockwise ? c : [...c].reverse();
}

interface Glyph {
  contours: Point[][];
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

function buildGlyph(g: GlyphDrawing): Glyph {
  const cs = [
    ...g.fills.flatMap((d) => contours(d).map((c) => oriented(c, true))),
    ...g.holes.flatMap((d) => contours(d).map((c) => oriented(c, false))),
  ];
  // The box also spans the control points. A quadratic curve stays within the hull of its points,
  // so the box can be larger than the outline but never cuts it. At least one point is needed, as
  // Math.min() of nothing is Infinity.
  const pts = cs.flat();
  return {
    contours: cs,
    xMin: Math.min(...pts.map((p) => p.x)),
    yMin: Math.min(...pts.map((p) => p.y)),
    xMax: Math.max(...pts.map((p) => p.x)),
    yMax: Math.max(...pts.map((p) => p.y)),
  };
}

/**
 * Collects big-endian bytes, the byte order of TrueType. The writing methods return the writer for
 * chaining, and values are cut to their width without a range check.
 */
class Writer {
  private bytes: number[] = [];
  u8(v: number) {
    this.bytes.push(v & 0xff);
    return this;
  }
  u16(v: number) {
    return this.u8(v >> 8).u8(v);
  }
  /**
   * Two's complement: -150 becomes 65386, written as FF 6A.
   */
  i16(v: number) {
    return this.u16(v < 0 ? v + 0x10000 : v);
  }
  u32(v: number) {
    return this.u16(Math.floor(v / 0x10000) & 0xffff).u16(v & 0xffff);
  }
  /**
   * Split by arithmetic because JavaScript's bit operators work on 32 bits, where a shift by 32
   * does nothing.
   */
  u64(v: number) {
    return this.u32(Math.floor(v / 2 ** 32)).u32(v % 2 ** 32);
  }
  /**
   * Writes one byte per character and does not check the length; a table tag must have four.
   */
  tag(t: string) {
    for (const ch of t) this.u8(ch.charCodeAt(0));
    return this;
  }
  raw(b: Uint8Array | number[]) {
    for (const x of b) this.u8(x);
    return this;
  }
  get length() {
    return this.bytes.length;
  }
  /**
   * Returns a copy with a buffer of its own, starting at offset 0, which buildFont() relies on
   * when it patches the finished bytes through a DataView.
   */
  done(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

function glyfData(g: Glyph | null): Uint8Array {
  // No bytes at all: two equal loca offsets are how the font marks a glyph without an outline.
  if (!g) return new Uint8Array();
  const w = new Writer();
  w.i16(g.contours.length).i16(g.xMin).i16(g.yMin).i16(g.xMax).i16(g.yMax);
  // Each contour is stored as the index of its last point, counted through the whole glyph:
  // contours of 4 and 16 points give 3 and 19.
  let end = -1;
  for (const c of g.contours) {
    end += c.length;
    w.u16(end);
  }
  w.u16(0); // no instructions
  const pts = g.contours.flat();
  for (const p of pts) w.u8(p.on ? 1 : 0); // coordinates as plain 16-bit deltas
  // All x deltas come before all y deltas, and they run on across contour borders. The x values
  // 475, 509, 509, 475 are written as 475, 34, 0, -34.
  let x = 0;
  for (const p of pts) {
    w.i16(p.x - x);
    x = p.x;
  }
  let y = 0;
  for (const p of pts) {
    w.i16(p.y - y);
    y = p.y;
  }
  // Keeps the next glyph's loca offset on a 4-byte boundary.
  while (w.length % 4) w.u8(0);
  return w.done();
}

function checksum(b: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < b.length; i += 4) {
    // Adds big-endian 32-bit words modulo 2^32, with missing bytes at the end taken as 0. The
    // shift by 24 can turn negative; >>> 0 makes the sum unsigned again.
    sum = (sum + (((b[i] ?? 0) << 24) | ((b[i + 1] ?? 0) << 16) | ((b[i + 2] ?? 0) << 8) | (b[i + 3] ?? 0))) >>> 0;
  }
  return sum;
}

function utf16be(s: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    out.push(c >> 8, c & 0xff);
  }
  return out;
}

export function buildFont(family: string): Uint8Array {
  const built = glyphs.map(([cp, g]) => [cp, buildGlyph(g)] as const);
  const all: (Glyph | null)[] = [null, ...built.map(([, g]) => g)]; // glyph 0: an empty .notdef
  const glyfParts = all.map(glyfData);
  const glyf = new Writer();
  const loca = new Writer();
  // Each offset is noted before its glyph is appended. The end offset after the loop closes the
  // last glyph, since a length is the difference between two neighbours: four glyphs need five
  // offsets.
  for (const part of glyfParts) {
    loca.u32(glyf.length);
    glyf.raw(part);
  }
  loca.u32(glyf.length);

  const real = built.map(([, g]) => g);
  const xMin = Math.min(...real.map((g) => g.xMin));
  const yMin = Math.min(...real.map((g) => g.yMin));
  const xMax = Math.max(...real.map((g) => g.xMax));
  const yMax = Math.max(...real.map((g) => g.yMax));
  const maxPoints = Math.max(...real.map((g) => g.contours.flat().length));
  const maxContours = Math.max(...real.map((g) => g.contours.length));
  const first = built[0]![0];
  const last = built.at(-1)![0];

  // A fixed date instead of the current time, so repeated runs write the same bytes. The added
  // number is the seconds from 1904 to the Unix epoch.
  const secondsSince1904 = Math.floor(Date.UTC(2024, 0, 1) / 1000) + 2082844800;
  const head = new Writer()
    .u32(0x00010000)
    .u32(0x00010000)
    .u32(0) // checkSumAdjustment, filled in below
    .u32(0x5f0f3cf5)
    .u16(0x000b)
    .u16(UnitsPerEm)
    .u64(secondsSince1904)
    .u64(secondsSince1904)
    .i16(xMin)
    .i16(yMin)
    .i16(xMax)
    .i16(yMax)
    .u16(0)
    .u16(8)
    .i16(2)
    .i16(1) // long loca offsets
    .i16(0);

  const hhea = new Writer()
    .u32(0x00010000)
    .i16(Ascender)
    .i16(Descender)
    .i16(0)
    .u16(UnitsPerEm)
    .i16(0)
    .i16(Math.min(...real.map((g) => UnitsPerEm - g.xMax)))
    .i16(xMax)
    .i16(1)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .u16(all.length);

  const hmtx = new Writer();
  // Every glyph advances a full em, and the left bearing equals xMin, so outlines stay where they
  // were drawn in the box.
  for (const g of all) hmtx.u16(UnitsPerEm).i16(g ? g.xMin : 0);

  const maxp = new Writer()
    .u32(0x00010000)
    .u16(all.length)
    .u16(maxPoints)
    .u16(maxContours)
    .u16(0)
    .u16(0)
    .u16(2)
    .u16(0)
    .u16(0)
    .u16(0)
    .u16(0)
    .u16(0)
    .u16(0)
    .u16(0)
    .u16(0);

  // cmap format 4: one segment for the three code points (consecutive glyph ids), then the 0xFFFF end segment.
  const seg = new Writer()
    .u16(4)
    .u16(16 + 2 * 2 * 4)
    .u16(0)
    .u16(4) // segCountX2
    .u16(4)
    .u16(1)
    .u16(0)
    .u16(last)
    .u16(0xffff)
    .u16(0)
    .u16(first)
    .u16(0xffff)
    .i16((1 - first) & 0xffff)
    .i16(1)
    .u16(0)
    .u16(0);
  // The single segment maps by adding one delta modulo 65536: 0xE800 + 0x1801 gives glyph 1 and
  // 0xE802 gives glyph 3. A gap in the code points would shift the glyphs after it.
  if (built.some(([cp], i) => cp !== first + i)) throw new Error('Code points must be consecutive');
  // Both encoding records point to offset 20 (a 4-byte header and two 8-byte records), so they
  // share one subtable.
  const cmap = new Writer().u16(0).u16(2).u16(0).u16(3).u32(20).u16(3).u16(1).u32(20).raw(seg.done());

  // The vertical metrics repeat those of hhea; the last one is -Descender because that field holds
  // a positive distance.
  const os2 = new Writer()
    .u16(4)
    .i16(UnitsPerEm)
    .u16(400)
    .u16(5)
    .u16(0)
    .i16(650)
    .i16(600)
    .i16(0)
    .i16(75)
    .i16(650)
    .i16(600)
    .i16(0)
    .i16(350)
    .i16(50)
    .i16(250)
    .i16(0)
    .raw([0, 0, 0, 0, 0, 0, 0, 0, 0, 0])
    .u32(0)
    .u32(0)
    .u32(0)
    .u32(0)
    .tag('VLBN')
    .u16(0x0040)
    .u16(first)
    .u16(last)
    .i16(Ascender)
    .i16(Descender)
    .i16(0)
    .u16(Ascender)
    .u16(-Descender)
    .u32(1)
    .u32(0)
    .i16(500)
    .i16(700)
    .u16(0)
    .u16(0x20)
    .u16(1);

  // The family also goes unchanged into record 6, the PostScript name, which may not contain
  // spaces.
  const names: [number, string][] = [
    [1, family],
    [2, 'Regular'],
    [3, `${family} 1.0`],
    [4, family],
    [5, 'Version 1.0'],
    [6, family],
  ];
  const strings = new Writer();
  const records = new Writer();
  for (const [id, s] of names) {
    const b = utf16be(s);
    // The string's offset is the storage length before it is appended. For CustomFontIcons the
    // first string takes 30 bytes, so "Regular" starts at 30.
    records.u16(3).u16(1).u16(0x409).u16(id).u16(b.length).u16(strings.length);
    strings.raw(b);
  }
  const name = new Writer()
    .u16(0)
    .u16(names.length)
    .u16(6 + 12 * names.length)
    .raw(records.done())
    .raw(strings.done());

  const post = new Writer().u32(0x00030000).u32(0).i16(-100).i16(50).u32(0).u32(0).u32(0).u32(0).u32(0);

  // The directory must be sorted by tag, with capitals before small letters; a new table belongs
  // in its sorted place.
  const tables: [string, Uint8Array][] = [
    ['OS/2', os2.done()],
    ['cmap', cmap.done()],
    ['glyf', glyf.done()],
    ['head', head.done()],
    ['hhea', hhea.done()],
    ['hmtx', hmtx.done()],
    ['loca', loca.done()],
    ['maxp', maxp.done()],
    ['name', name.done()],
    ['post', post.done()],
  ];
  const n = tables.length;
  // For 10 tables this is 3, the search range 8 * 16 = 128 and the remainder 160 - 128 = 32.
  const entrySelector = Math.floor(Math.log2(n));
  const searchRange = 2 ** entrySelector * 16;
  const font = new Writer()
    .u32(0x00010000)
    .u16(n)
    .u16(searchRange)
    .u16(entrySelector)
    .u16(n * 16 - searchRange);
  let offset = 12 + 16 * n;
  // The callback also advances the offset, so table order matters: OS/2 starts at 172 and, being
  // 96 bytes long, puts cmap at 268. Data is padded to 4 bytes, while the entry keeps the unpadded
  // length.
  const padded = tables.map(([tag, data]) => {
    const p = new Uint8Array(Math.ceil(data.length / 4) * 4);
    p.set(data);
    const entry = { tag, data: p, length: data.length, offset, sum: checksum(p) };
    offset += p.length;
    return entry;
  });
  for (const t of padded) font.tag(t.tag).u32(t.sum).u32(t.offset).u32(t.length);
  for (const t of padded) font.raw(t.data);
  const bytes = font.done();
  const headOffset = padded.find((t) => t.tag === 'head')!.offset;
  // Must come last: it makes the whole file sum to 0xB1B0AFBA, counted while the field itself is
  // still 0. The field lies 8 bytes into head, after two 32-bit values.
  const adjustment = (0xb1b0afba - checksum(bytes)) >>> 0;
  new DataView(bytes.buffer).setUint32(headOffset + 8, adjustment);
  return bytes;
}

// ---- Images ------------------------------------------------------------------------------------------------

// Drawn from the font's own oriented contours, so the picture fills exactly as the glyph does (non-zero rule).
function glyphSvgPath(g: GlyphDrawing): string {
  // Undoes the flip made in contours(): y = 330 was stored as 520 and comes back as 330.
  const y = (p: Point) => Ascender - p.y;
  return buildGlyph(g)
    .contours.map((c) => {
      let d = `M ${c[0]!.x} ${y(c[0]!)}`;
      for (let i = 1; i < c.length; i++) {
        const p = c[i]!;
        if (p.on) d += ` L ${p.x} ${y(p)}`;
        else {
          // The curve's end point comes next in the contour, wrapping to the first point after the
          // last one; the extra i++ then skips it.
          const next = c[(i + 1) % c.length]!;
          d += ` Q ${p.x} ${y(p)} ${next.x} ${y(next)}`;
          i++;
        }
      }
      return `${d} Z`;
    })
    .join(' ');
}

// The logo's parts, in its 192-unit box, so the Android icons are drawn from the same picture.
export const LogoGradient = `<linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#ffb74d"/><stop offset="1" stop-color="#ef6c00"/></linearGradient>`;

// The hen in the broiler glyph's 1000-unit box.
export function henPath(): string {
  return glyphSvgPath(broiler);
}

// The white drawing on the disc: the hen and the service's initials.
export function logoArt(): string {
  // The scale makes the hen's 1000-unit box 112 wide, from x = 40 to 152, centred on 96 like the
  // disc.
  return `<g transform="translate(40 26) scale(0.112)" fill="#fff"><path d="${henPath()}"/></g>
  <text x="96" y="160" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="bold"
    font-size="30" fill="#fff" letter-spacing="2">VB</text>`;
}

// The logo: the hen in white on an orange disc with a thin white ring, the service's initials below it.
export function logoSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 192 192">
  <defs>${LogoGradient}</defs>
  <circle cx="96" cy="96" r="92" fill="url(#g)"/>
  <circle cx="96" cy="96" r="84" fill="none" stroke="#fff" stroke-width="4"/>
  ${logoArt()}
</svg>`;
}

// The language symbol, shown 25 by 10: a white pill with "A" and a drawn Devanagari "अ".
function languageSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="250" height="100" viewBox="0 0 250 100">
  <rect x="5" y="5" width="240" height="90" rx="45" fill="#fff" stroke="#0054e9" stroke-width="8"/>
  <text x="74" y="78" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="bold"
    font-size="70" fill="#0054e9">A</text>
  <line x1="125" y1="24" x2="125" y2="76" stroke="#90a4ae" stroke-width="4" stroke-linecap="round"/>
  <g fill="none" stroke="#0054e9" stroke-width="9" stroke-linecap="round" stroke-linejoin="round">
    <path d="M 142 22 H 214"/>
    <path d="M 201 22 V 82"/>
    <path d="M 150 36 Q 176 26 178 44 Q 178 56 160 56 Q 182 56 182 70 Q 180 86 150 78"/>
    <path d="M 180 54 H 201"/>
  </g>
</svg>`;
}

async function render(svg: string, width: number, height: number, file: string): Promise<void> {
  const browser = await chromium.launch(launchOptions());
  try {
    const page = await browser.newPage({ viewport: { width, height } });
    // Without margin:0 the body's default margin would push the drawing out of a viewport that is
    // just its size.
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await page.locator('svg').screenshot({ path: file, omitBackground: true });
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  // The paths are relative, so the script has to run from the project root.
  mkdirSync('public/assets/fonts', { recursive: true });
  mkdirSync('public/assets/images', { recursive: true });
  writeFileSync('public/assets/fonts/CustomFontIcons.ttf', buildFont('CustomFontIcons'));
  await render(logoSvg(), 192, 192, 'public/assets/images/blogo.png');
  await render(languageSvg(), 250, 100, 'public/assets/images/language.png');
}

// Importing the drawing or font functions from elsewhere writes no files and starts no browser.
if (process.argv[1]?.endsWith('home-assets.ts')) await main();
