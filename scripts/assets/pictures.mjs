// Seat, avatars, dealer button, shape choices, floor and app icons, all drawn as SVG.
import { COLOURS, FONT, SUITS, seededRandom, shapeSvg, starPoints, svgDoc } from './shapes.mjs';

/**
 * Colours read through C come from the palette the cards also use, so changing one there changes
 * both; hex values written out below stay as they are.
 */
const C = COLOURS;

/** An empty wooden chair with a green cushion, seen from the front. */
export function seatSvg() {
  const S = 160;
  const wood = '#8a5a2b';
  const woodDark = '#5c3b1e';
  const woodLight = '#b07a42';
  // These ids are what the body's url(#...) fills point at, so rename them in both places.
  const defs = `<radialGradient id="bg" cx="50%" cy="40%" r="70%"><stop offset="0" stop-color="#1f6a47"/><stop offset="1" stop-color="${C.feltDark}"/></radialGradient>
    <linearGradient id="cushion" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2f8a5e"/><stop offset="1" stop-color="#16573a"/></linearGradient>
    <linearGradient id="wood" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${woodDark}"/><stop offset="0.5" stop-color="${woodLight}"/><stop offset="1" stop-color="${woodDark}"/></linearGradient>`;
  // SVG paints in document order. The back posts and legs come before the seat cushion and front
  // rail, which cover their ends; moving a line changes what lies in front.
  const body = `<rect width="${S}" height="${S}" fill="url(#bg)"/>
    <ellipse cx="80" cy="144" rx="50" ry="7" fill="#000" fill-opacity="0.3"/>
    <rect x="46" y="22" width="9" height="96" rx="3" fill="url(#wood)"/>
    <rect x="105" y="22" width="9" height="96" rx="3" fill="url(#wood)"/>
    <path d="M42 30 Q80 10 118 30 L118 44 Q80 26 42 44 Z" fill="${wood}" stroke="${woodDark}" stroke-width="2"/>
    <rect x="52" y="40" width="56" height="48" rx="8" fill="url(#cushion)" stroke="${woodDark}" stroke-width="2"/>
    <path d="M60 52 H100 M60 64 H100 M60 76 H100" stroke="#0f4a30" stroke-width="1.5" stroke-opacity="0.6"/>
    <rect x="44" y="112" width="8" height="32" rx="2" fill="${woodDark}"/>
    <rect x="108" y="112" width="8" height="32" rx="2" fill="${woodDark}"/>
    <rect x="56" y="112" width="6" height="24" rx="2" fill="#4a2f17"/>
    <rect x="98" y="112" width="6" height="24" rx="2" fill="#4a2f17"/>
    <path d="M34 98 L126 98 L120 116 L40 116 Z" fill="url(#cushion)" stroke="${woodDark}" stroke-width="2" stroke-linejoin="round"/>
    <rect x="38" y="114" width="84" height="6" rx="2" fill="${wood}" stroke="${woodDark}" stroke-width="1.5"/>`;
  return svgDoc(S, S, body, defs);
}

/**
 * Position is the public number: avatarSvg(1) draws the first entry, so reordering changes who
 * gets which face. Each style must match the names tested in avatarSvg, which choose the hair,
 * headwear and mouth.
 */
const AVATARS = [
  // background, skin, hair colour, shirt, style
  { bg: '#2a9d8f', skin: '#8d5524', hair: '#1b1209', shirt: '#f4a261', style: 'short' },
  { bg: '#e9a23b', skin: '#6b3e26', hair: '#7b2d8e', shirt: '#7b2d8e', style: 'gele' },
  { bg: '#7b5ea7', skin: '#a0652f', hair: '#20140b', shirt: '#f1c40f', style: 'afro' },
  { bg: '#3b82c4', skin: '#c68642', hair: '#2b1a0e', shirt: '#e63946', style: 'cap' },
  { bg: '#e06c5a', skin: '#5a3420', hair: '#120b06', shirt: '#2a9d8f', style: 'braids' },
  { bg: '#5aa469', skin: '#7a4a2a', hair: '#3a2a20', shirt: '#264653', style: 'beard' },
];

/**
 * Below 1, f scales each channel towards black; from 1 up, f - 1 is the share of the way to white.
 * For example, shade('#8d5524', 0.8) gives '#71441d', and shade('#2a9d8f', 1.15) gives '#4aaca0'.
 */
function shade(hex, f) {
  // Needs all six hex digits: '#fff' would be read as 0x000fff and come out as a blue, not white.
  const n = parseInt(hex.slice(1), 16);
  // Splits the number into red, green and blue, and clamps each result so that a factor below 0 or
  // above 2 still gives a valid byte.
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) =>
    Math.max(0, Math.min(255, Math.round(f < 1 ? v * f : v + (255 - v) * (f - 1)))),
  );
  // Padding keeps two digits per channel: 5 becomes '05', without which the colour would be too
  // short.
  return `#${ch.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/** One of six friendly faces on a coloured ground; `index` is 1 to 6. */
export function avatarSvg(index) {
  // The index counts from 1, so 0 or 7 finds no entry and the next read of a colour throws.
  const a = AVATARS[index - 1];
  const S = 160;
  const cx = 80;
  const skinDark = shade(a.skin, 0.8);
  // Pieces are painted in the order they are pushed, so the sequence below runs from the
  // background forward to the face and collar.
  const parts = [];
  parts.push(`<rect width="${S}" height="${S}" fill="${a.bg}"/>`);
  parts.push(`<circle cx="${cx}" cy="70" r="66" fill="${shade(a.bg, 1.15)}" fill-opacity="0.5"/>`);
  // Behind the head
  if (a.style === 'braids') {
    // This mass of hair goes down before the shoulders and head, which then cover its middle and
    // leave it showing at the sides.
    parts.push(
      `<path d="M40 60 Q40 24 80 22 Q120 24 120 60 L124 132 L36 132 Z" fill="${a.hair}"/>`,
    );
  }
  if (a.style === 'afro') {
    parts.push(`<circle cx="80" cy="52" r="46" fill="${a.hair}"/>`);
    // Fourteen small circles ring the big one, about 26 degrees apart, starting at (122, 52).
    // Neighbours sit less than their 20-unit diameter apart, so they overlap into one bumpy
    // outline.
    for (let i = 0; i < 14; i += 1) {
      const ang = (i / 14) * Math.PI * 2;
      parts.push(
        `<circle cx="${(80 + Math.cos(ang) * 42).toFixed(1)}" cy="${(52 + Math.sin(ang) * 40).toFixed(1)}" r="10" fill="${a.hair}"/>`,
      );
    }
  }
  // Shoulders, neck, ears, head
  parts.push(`<path d="M22 160 Q26 120 80 114 Q134 120 138 160 Z" fill="${a.shirt}"/>`);
  parts.push(`<path d="M66 100 L66 122 Q80 130 94 122 L94 100 Z" fill="${skinDark}"/>`);
  // The ears are centred on the head's left and right edges, 80 - 33 = 47 and 80 + 33 = 113. The
  // head is drawn afterwards and hides their inner halves.
  parts.push(`<ellipse cx="47" cy="76" rx="7" ry="10" fill="${skinDark}"/>`);
  parts.push(`<ellipse cx="113" cy="76" rx="7" ry="10" fill="${skinDark}"/>`);
  parts.push(`<ellipse cx="80" cy="72" rx="33" ry="38" fill="${a.skin}"/>`);
  // Hair and headwear in front
  switch (a.style) {
    case 'short':
      parts.push(
        `<path d="M47 66 Q46 32 80 32 Q114 32 113 66 Q106 46 80 46 Q54 46 47 66 Z" fill="${a.hair}"/>`,
      );
      break;
    // The hair colour serves as the cloth here: lightened for the fold lines and darkened for the
    // knot, so one entry in the table recolours the whole wrap.
    case 'gele':
      parts.push(
        `<path d="M40 60 Q36 26 66 18 Q88 8 108 18 Q130 28 122 56 Q112 44 80 44 Q52 44 40 60 Z" fill="${a.hair}"/>`,
        `<path d="M56 30 Q80 18 106 28 M50 44 Q80 30 114 42" stroke="${shade(a.hair, 1.35)}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
        `<path d="M108 18 Q134 4 128 34 Q122 22 108 18 Z" fill="${shade(a.hair, 0.8)}"/>`,
      );
      break;
    case 'afro':
      parts.push(
        `<path d="M48 62 Q50 36 80 36 Q110 36 112 62 Q100 48 80 48 Q60 48 48 62 Z" fill="${a.hair}"/>`,
      );
      break;
    case 'cap':
      parts.push(
        `<path d="M46 60 Q46 28 80 28 Q114 28 114 60 Z" fill="#1d3557"/>`,
        `<path d="M46 58 Q80 52 126 60 Q128 66 118 66 Q80 60 46 64 Z" fill="#14253f"/>`,
        `<circle cx="80" cy="29" r="3" fill="#14253f"/>`,
        `<text x="80" y="52" font-family="${FONT}" font-weight="bold" font-size="14" fill="${C.gold}" text-anchor="middle">T</text>`,
      );
      break;
    case 'braids':
      parts.push(
        `<path d="M46 70 Q44 34 80 32 Q116 34 114 70 Q108 44 80 44 Q52 44 46 70 Z" fill="${a.hair}"/>`,
      );
      // The beads hang right under the ears, whose lower edge is at 76 + 10 = 86; a bead of radius
      // 4 at 90 starts there.
      parts.push(
        `<circle cx="47" cy="90" r="4" fill="${C.gold}"/><circle cx="113" cy="90" r="4" fill="${C.gold}"/>`,
      );
      break;
    // The hair is slightly see-through so some skin shows, while the beard is solid. Both come
    // before the face, so the mouth is painted on top of the beard.
    case 'beard':
      parts.push(
        `<path d="M47 60 Q48 36 80 34 Q112 36 113 60 Q100 44 80 44 Q60 44 47 60 Z" fill="${a.hair}" fill-opacity="0.85"/>`,
        `<path d="M48 78 Q50 112 80 112 Q110 112 112 78 Q106 98 80 98 Q54 98 48 78 Z" fill="${a.hair}"/>`,
      );
      break;
    default:
      break;
  }
  // Face: brows, eyes with a glint, cheeks, a smile
  parts.push(
    `<path d="M60 60 Q67 55 74 60 M86 60 Q93 55 100 60" stroke="${shade(a.skin, 0.45)}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
    `<ellipse cx="67" cy="71" rx="4.5" ry="5.5" fill="#1b1209"/><ellipse cx="93" cy="71" rx="4.5" ry="5.5" fill="#1b1209"/>`,
    `<circle cx="68.5" cy="69" r="1.6" fill="#fff"/><circle cx="94.5" cy="69" r="1.6" fill="#fff"/>`,
    `<ellipse cx="59" cy="86" rx="6" ry="3.5" fill="#e07a5f" fill-opacity="0.35"/><ellipse cx="101" cy="86" rx="6" ry="3.5" fill="#e07a5f" fill-opacity="0.35"/>`,
    `<path d="M77 78 Q80 84 83 78" stroke="${skinDark}" stroke-width="2.5" fill="none" stroke-linecap="round"/>`,
  );
  // The beard covers the mouth area, so this style gets a white smile line instead of the dark
  // filled mouth. The glasses are centred on the eyes at 67 and 93 with radius 10, which is why
  // the bridge runs from 77 to 83.
  if (a.style === 'beard') {
    parts.push(
      `<path d="M68 93 Q80 102 92 93" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round"/>`,
      `<circle cx="67" cy="71" r="10" fill="none" stroke="#222" stroke-width="2.5"/><circle cx="93" cy="71" r="10" fill="none" stroke="#222" stroke-width="2.5"/><path d="M77 70 H83" stroke="#222" stroke-width="2.5"/>`,
    );
  } else {
    parts.push(
      `<path d="M66 90 Q80 104 94 90 Q80 96 66 90 Z" fill="#7a1f2b" stroke="#7a1f2b" stroke-width="2" stroke-linejoin="round"/>`,
    );
  }
  if (a.style === 'gele') {
    parts.push(
      `<circle cx="47" cy="90" r="3.5" fill="${C.gold}"/><circle cx="113" cy="90" r="3.5" fill="${C.gold}"/>`,
    );
  }
  // Collar
  parts.push(
    `<path d="M66 120 L80 134 L94 120" stroke="${shade(a.shirt, 0.7)}" stroke-width="3" fill="none" stroke-linejoin="round"/>`,
  );
  return svgDoc(S, S, parts.join(''));
}

/** The round white dealer button with a black "D". */
export function dealerSvg() {
  const S = 64;
  const defs = `<radialGradient id="chip" cx="45%" cy="35%" r="70%"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#e6e0d2"/></radialGradient>`;
  const body = `
    <circle cx="32" cy="33.5" r="29" fill="#000" fill-opacity="0.3"/>
    <circle cx="32" cy="32" r="29" fill="url(#chip)" stroke="${C.goldDark}" stroke-width="3"/>
    <circle cx="32" cy="32" r="23" fill="none" stroke="${C.gold}" stroke-width="2" stroke-dasharray="6 4.05"/>
    <text x="32" y="42.5" font-family="${FONT}" font-weight="bold" font-size="30" fill="${C.ink}" text-anchor="middle">D</text>`;
  return svgDoc(S, S, body, defs);
}

/** A shape the player may ask for after a Whot 20: the suit shape on a white disc. */
export function choiceSvg(shape) {
  // A shape outside the five suits makes shapeSvg throw, so 'whot' cannot be drawn here.
  const S = 120;
  const body = `
    <circle cx="60" cy="62" r="56" fill="#000" fill-opacity="0.25"/>
    <circle cx="60" cy="60" r="56" fill="#ffffff" stroke="${C.gold}" stroke-width="4"/>
    ${shapeSvg(shape, 60, 61, 68, `fill="${C.suit}"`)}`;
  return svgDoc(S, S, body);
}

/** The room around the table: dark wooden floorboards under a soft vignette. */
export function floorSvg() {
  const W = 1600;
  const H = 1000;
  // The fixed seed gives the same floor on every run. Each row draws one number and each board
  // two, so an extra call anywhere shifts all the boards after it.
  const rand = seededRandom(20261223);
  const plankH = 84;
  const boards = [];
  // Twelve rows are laid, the last from 924 to 1008; the 1000-high view cuts off the rest.
  for (let y = 0; y < H; y += plankH) {
    // Starting between 0 and 399 units left of the edge leaves no gap there and keeps the joints
    // of neighbouring rows from lining up.
    let x = -Math.floor(rand() * 400);
    while (x < W) {
      const len = 420 + Math.floor(rand() * 520);
      // The factor stays from 0.62 to just under 1, so boards are only darkened, at most to
      // '#2e1d10'.
      const base = shade('#4a2e1a', 0.62 + rand() * 0.38);
      boards.push(
        `<rect x="${x}" y="${y}" width="${len}" height="${plankH}" fill="${base}"/>`,
        `<rect x="${x}" y="${y}" width="${len}" height="${plankH}" fill="none" stroke="#120a05" stroke-width="3"/>`,
      );
      x += len;
    }
  }
  // The noise varies slowly across and quickly down, which stretches it into streaks along the
  // boards. The matrix fixes the colour to dark brown and sets opacity to 1.6 times the noise
  // alpha minus 0.55, so 0.5 gives 0.25 and anything under about 0.34 vanishes.
  const defs = `
    <filter id="grain" x="0" y="0" width="100%" height="100%">
      <feTurbulence type="fractalNoise" baseFrequency="0.004 0.09" numOctaves="3" seed="7" result="noise"/>
      <feColorMatrix type="matrix" values="0 0 0 0 0.06  0 0 0 0 0.035  0 0 0 0 0.015  0 0 0 1.6 -0.55" />
    </filter>
    <radialGradient id="vignette" cx="50%" cy="50%" r="75%">
      <stop offset="0.35" stop-color="#000" stop-opacity="0"/>
      <stop offset="1" stop-color="#000" stop-opacity="0.7"/>
    </radialGradient>`;
  // The grain rectangle shows only the filter's output, not its own black fill. The green tint and
  // the vignette must follow it to affect both boards and grain.
  const body = `<g>${boards.join('')}</g>
    <rect width="${W}" height="${H}" filter="url(#grain)"/>
    <rect width="${W}" height="${H}" fill="#0a1a10" fill-opacity="0.35"/>
    <rect width="${W}" height="${H}" fill="url(#vignette)"/>`;
  return svgDoc(W, H, body, defs);
}

/**
 * The app icon: a white Whot card with a maroon star over a green-and-gold card back, on felt.
 * Its drawing stays inside the middle 80 % so the 512 icon can be cut to any mask. Small sizes
 * get a single card, which stays readable at 16 px.
 */
export function iconSvg(size) {
  // The document is 512 x 512 whatever size is passed; size only chooses between the two drawings.
  const S = 512;
  const defs = `<radialGradient id="felt" cx="50%" cy="40%" r="75%"><stop offset="0" stop-color="#1a6b45"/><stop offset="1" stop-color="${C.feltDark}"/></radialGradient>`;
  const ground = `<rect width="${S}" height="${S}" fill="url(#felt)"/>`;
  let body;
  // At 16 px the 24-unit border still comes to 0.75 px, while the 3-unit and 6-unit lines of the
  // larger drawing would all but disappear.
  if (size <= 32) {
    body = `${ground}
      <g transform="rotate(-8 256 256)">
        <rect x="116" y="52" width="280" height="408" rx="40" fill="#ffffff" stroke="${C.gold}" stroke-width="24"/>
        <polygon points="${starPoints(256, 256, 250)
          .map(([x, y]) => `${x.toFixed(1)},${y.toFixed(1)}`)
          .join(' ')}" fill="${C.suit}"/>
      </g>`;
  } else {
    // Each card turns about its own centre, for example 200 + 180 / 2 = 290 and 115 + 270 / 2 =
    // 250 for the rear one. Moving a card means changing its rotation centre and its stars too.
    body = `${ground}
      <circle cx="256" cy="256" r="204" fill="none" stroke="${C.gold}" stroke-width="6" stroke-opacity="0.45"/>
      <g transform="rotate(13 290 250)">
        <rect x="200" y="115" width="180" height="270" rx="20" fill="${C.felt}" stroke="${C.gold}" stroke-width="8"/>
        <rect x="216" y="131" width="148" height="238" rx="10" fill="none" stroke="${C.gold}" stroke-width="3" stroke-opacity="0.8"/>
        ${shapeSvg('star', 290, 250, 70, `fill="${C.gold}"`)}
      </g>
      <g transform="rotate(-11 226 262)">
        <rect x="136" y="127" width="180" height="270" rx="20" fill="#ffffff" stroke="${C.gold}" stroke-width="8"/>
        <polygon points="${starPoints(226, 262, 140)
          .map(([x, y]) => `${x.toFixed(1)},${y.toFixed(1)}`)
          .join(' ')}" fill="${C.suit}"/>
        ${shapeSvg('star', 166, 170, 30, `fill="${C.suit}"`)}
      </g>`;
  }
  return svgDoc(S, S, body, defs);
}

/**
 * Holds the same five names as SUITS in another order, so positions in one list do not match the
 * other. Each name must be one shapeSvg can draw.
 */
export const CHOICES = ['circle', 'star', 'cross', 'square', 'triangle'];
export { SUITS };
