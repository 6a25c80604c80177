// The five suit shapes as SVG, plus the colours every picture shares.

export const SUITS = ['circle', 'triangle', 'cross', 'square', 'star'];

export const COLOURS = {
  suit: '#8e1b2e', // deep maroon: every shape and number on a face
  suitDark: '#5e0f1d',
  cardEdge: '#d3cbbb',
  cardWhite: '#ffffff',
  felt: '#0f5132',
  feltDark: '#0a3a24',
  feltLight: '#1a6b45',
  gold: '#f5c542',
  goldDark: '#c99a1a',
  rail: '#5c3b1e',
  ink: '#1d1d1f',
};

export const FONT = "'DejaVu Sans', 'Liberation Sans', sans-serif";
export const FONT_CONDENSED =
  "'DejaVu Sans Condensed', 'DejaVu Sans', 'Liberation Sans Narrow', sans-serif";

const r = (n) => Math.round(n * 100) / 100;

function points(list) {
  return list.map(([x, y]) => `${r(x)},${r(y)}`).join(' ');
}

/** Corner points of the five-pointed star, point up, inside a box of `size`. */
export function starPoints(cx, cy, size, innerRatio = 0.5) {
  const outer = size / 2;
  const inner = outer * innerRatio;
  // A star's outline reaches lower on top than on the bottom; move it down to look centred.
  const shift = (outer - outer * Math.cos(Math.PI / 5)) / 2;
  const list = [];
  for (let i = 0; i < 10; i += 1) {
    const rad = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    list.push([cx + rad * Math.cos(a), cy + shift + rad * Math.sin(a)]);
  }
  return list;
}

/**
 * One suit shape centred on (cx, cy) and about `size` across. `attrs` is extra SVG attribute text
 * (fill, stroke ...). The shapes are balanced by eye: a square looks larger than a circle of the
 * same width, a triangle smaller.
 */
export function shapeSvg(shape, cx, cy, size, attrs = '') {
  switch (shape) {
    case 'circle':
      return `<circle cx="${r(cx)}" cy="${r(cy)}" r="${r(size * 0.46)}" ${attrs}/>`;
    case 'square': {
      const s = size * 0.8;
      return `<rect x="${r(cx - s / 2)}" y="${r(cy - s / 2)}" width="${r(s)}" height="${r(s)}" rx="${r(size * 0.04)}" ${attrs}/>`;
    }
    case 'triangle': {
      const w = size * 1.0;
      const h = w * 0.866;
      // Centre the triangle on its incentre so it sits in the middle of the card.
      const top = cy - h * 0.6;
      const base = cy + h * 0.4;
      return `<polygon points="${points([
        [cx, top],
        [cx + w / 2, base],
        [cx - w / 2, base],
      ])}" stroke-linejoin="round" ${attrs}/>`;
    }
    case 'cross': {
      const len = size * 0.92;
      const t = size * 0.34;
      const a = len / 2;
      const b = t / 2;
      return `<polygon points="${points([
        [cx - b, cy - a],
        [cx + b, cy - a],
        [cx + b, cy - b],
        [cx + a, cy - b],
        [cx + a, cy + b],
        [cx + b, cy + b],
        [cx + b, cy + a],
        [cx - b, cy + a],
        [cx - b, cy + b],
        [cx - a, cy + b],
        [cx - a, cy - b],
        [cx - b, cy - b],
      ])}" ${attrs}/>`;
    }
    case 'star':
      return `<polygon points="${points(starPoints(cx, cy, size * 1.06))}" stroke-linejoin="round" ${attrs}/>`;
    default:
      throw new Error(`Unknown shape: ${shape}`);
  }
}

/** Where text placed inside a big shape looks centred (triangle and star weigh low). */
export function shapeTextCentre(shape, cx, cy, size) {
  switch (shape) {
    case 'triangle':
      return { x: cx, y: cy + size * 0.1, room: size * 0.42 };
    case 'star':
      return { x: cx, y: cy + size * 0.06, room: size * 0.38 };
    case 'cross':
      return { x: cx, y: cy, room: size * 0.34 };
    default:
      return { x: cx, y: cy, room: size * 0.62 };
  }
}

export function svgDoc(width, height, body, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${
    defs ? `<defs>${defs}</defs>` : ''
  }${body}</svg>`;
}

/** A small seeded random source so every run draws the same pictures and noise. */
export function seededRandom(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
