// Card faces and the card cover, drawn as SVG at 200 x 300.
import {
  COLOURS,
  FONT,
  FONT_CONDENSED,
  SUITS,
  shapeSvg,
  shapeTextCentre,
  svgDoc,
} from './shapes.mjs';

export const CARD_W = 200;
export const CARD_H = 300;
const RADIUS = 14;

export const NUMBERS = {
  circle: [1, 2, 3, 4, 5, 7, 8, 10, 11, 12, 13, 14],
  triangle: [1, 2, 3, 4, 5, 7, 8, 10, 11, 12, 13, 14],
  cross: [1, 2, 3, 5, 7, 10, 11, 13, 14],
  square: [1, 2, 3, 5, 7, 10, 11, 13, 14],
  star: [1, 2, 3, 4, 5, 7, 8],
};

const C = COLOURS;

function blank(extra = '') {
  return `<rect x="1.5" y="1.5" width="${CARD_W - 3}" height="${CARD_H - 3}" rx="${RADIUS}" fill="${C.cardWhite}" stroke="${C.cardEdge}" stroke-width="3"/>${extra}`;
}

/** The number with a small shape under it, for the top left; the bottom right is the same turned. */
function cornerIndex(label, shape) {
  const wide = label.length > 1;
  const font = wide ? FONT_CONDENSED : FONT;
  const size = wide ? 38 : 42;
  // The Whot 20 has no suit: its corners carry the number alone.
  const mark = shape === 'whot' ? '' : shapeSvg(shape, 32, 71, 24, `fill="${C.suit}"`);
  const index = `<text x="32" y="48" font-family="${font}" font-weight="bold" font-size="${size}" fill="${C.suit}" text-anchor="middle" letter-spacing="-1">${label}</text>${mark}`;
  return `<g>${index}</g><g transform="rotate(180 ${CARD_W / 2} ${CARD_H / 2})">${index}</g>`;
}

export function numberedFace(shape, number) {
  const big = shapeSvg(shape, CARD_W / 2, CARD_H / 2 + 2, 124, `fill="${C.suit}"`);
  return svgDoc(CARD_W, CARD_H, blank(big + cornerIndex(String(number), shape)));
}

/** The shape the player asked for after a Whot 20: the shape itself marked "20", in a gold frame. */
export function chosenShapeFace(shape) {
  const cx = CARD_W / 2;
  const cy = CARD_H / 2 + 2;
  const size = 128;
  const big = shapeSvg(shape, cx, cy, size, `fill="${C.suit}"`);
  const t = shapeTextCentre(shape, cx, cy, size);
  const fontSize = Math.min(44, Math.round(t.room * 0.78));
  const label = `<text x="${t.x}" y="${t.y + fontSize * 0.36}" font-family="${FONT_CONDENSED}" font-weight="bold" font-size="${fontSize}" fill="#ffffff" text-anchor="middle">20</text>`;
  const frame = `<rect x="9" y="9" width="${CARD_W - 18}" height="${CARD_H - 18}" rx="${RADIUS - 6}" fill="none" stroke="${C.goldDark}" stroke-width="3"/>`;
  return svgDoc(CARD_W, CARD_H, blank(frame + big + label + cornerIndex('20', shape)));
}

/** The Whot 20: the word WHOT on a maroon badge between two rows of the five suits. */
export function whotFace() {
  const cx = CARD_W / 2;
  const cy = CARD_H / 2;
  const badge = `<rect x="${cx - 80}" y="${cy - 32}" width="160" height="64" rx="14" fill="${C.suit}" stroke="${C.goldDark}" stroke-width="4"/>`;
  const word = `<text x="${cx}" y="${cy + 15}" font-family="${FONT_CONDENSED}" font-weight="bold" font-size="42" fill="#ffffff" text-anchor="middle" letter-spacing="1">WHOT</text>`;
  const row = SUITS.map((s, i) =>
    shapeSvg(s, cx + (i - 2) * 27, cy - 62, 20, `fill="${C.suit}"`),
  ).join('');
  const rows = `<g>${row}</g><g transform="rotate(180 ${cx} ${cy})">${row}</g>`;
  return svgDoc(CARD_W, CARD_H, blank(rows + badge + word + cornerIndex('20', 'whot')));
}

/** The back of every card: felt green with a gold lattice and a gold star medallion. */
export function coverSvg() {
  const defs = `
    <pattern id="lattice" width="20" height="20" patternUnits="userSpaceOnUse" patternTransform="rotate(45)">
      <rect width="20" height="20" fill="${C.felt}"/>
      <path d="M0 0H20M0 0V20" stroke="${C.goldDark}" stroke-width="2" stroke-opacity="0.75"/>
      <circle cx="10" cy="10" r="1.8" fill="${C.gold}" fill-opacity="0.8"/>
    </pattern>
    <radialGradient id="medal" cx="50%" cy="45%" r="60%">
      <stop offset="0" stop-color="${C.feltLight}"/>
      <stop offset="1" stop-color="${C.feltDark}"/>
    </radialGradient>`;
  const cx = CARD_W / 2;
  const cy = CARD_H / 2;
  const body = `
    <rect x="1.5" y="1.5" width="${CARD_W - 3}" height="${CARD_H - 3}" rx="${RADIUS}" fill="#ffffff" stroke="${C.cardEdge}" stroke-width="3"/>
    <rect x="10" y="10" width="${CARD_W - 20}" height="${CARD_H - 20}" rx="${RADIUS - 5}" fill="url(#lattice)"/>
    <rect x="10" y="10" width="${CARD_W - 20}" height="${CARD_H - 20}" rx="${RADIUS - 5}" fill="none" stroke="${C.gold}" stroke-width="3"/>
    <rect x="18" y="18" width="${CARD_W - 36}" height="${CARD_H - 36}" rx="${RADIUS - 8}" fill="none" stroke="${C.gold}" stroke-width="1.5" stroke-opacity="0.8"/>
    <ellipse cx="${cx}" cy="${cy}" rx="52" ry="64" fill="url(#medal)" stroke="${C.gold}" stroke-width="4"/>
    <ellipse cx="${cx}" cy="${cy}" rx="44" ry="56" fill="none" stroke="${C.goldDark}" stroke-width="1.5"/>
    ${shapeSvg('star', cx, cy, 66, `fill="${C.gold}" stroke="${C.goldDark}" stroke-width="2"`)}`;
  return svgDoc(CARD_W, CARD_H, body, defs);
}

/** Every face picture: file name (without folder) and SVG. */
export function allFaces() {
  const list = [];
  for (const shape of SUITS) {
    for (const n of NUMBERS[shape]) list.push([`${shape}_${n}.png`, numberedFace(shape, n)]);
  }
  list.push(['whot_20.png', whotFace()]);
  for (const shape of SUITS) list.push([`${shape}_20.png`, chosenShapeFace(shape)]);
  return list;
}
