#!/usr/bin/env node
// Draws every picture and synthesises every sound the app ships, into public/.
// The results are committed, so this runs only when the art changes: `npm run assets`
// (`npm run assets -- pictures` or `-- sounds` for one half).
// Needs: sharp (a dev dependency), the DejaVu fonts, and for the sounds SoX with MP3 and Ogg
// Vorbis support (Debian: apt-get install sox libsox-fmt-mp3 fonts-dejavu-core).
//
// Every card, cover, seat, avatar, dealer, shape-choice and floor picture is written twice:
// under its own name (.png or .jpg, which the service and older pages ask for) and as a WebP
// beside it, which the client shows: the same look in fewer bytes.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { allFaces, coverSvg } from './assets/cards.mjs';
import {
  CHOICES,
  avatarSvg,
  choiceSvg,
  dealerSvg,
  floorSvg,
  iconSvg,
  seatSvg,
} from './assets/pictures.mjs';
import { allSounds, wavBytes } from './assets/sounds.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PUBLIC = join(ROOT, 'public');
const written = [];

function fail(message) {
  console.error(`generate-assets: ${message}`);
  process.exit(1);
}

function checkTools() {
  const sox = spawnSync('sox', ['--help'], { encoding: 'utf8' });
  if (sox.error || sox.status === null) {
    fail(
      'SoX is needed to encode the sounds and was not found.\n' +
        '  Debian/Ubuntu: apt-get install sox libsox-fmt-mp3',
    );
  }
  const formats = /AUDIO FILE FORMATS:(.*)/.exec(sox.stdout)?.[1].split(/\s+/) ?? [];
  const missing = ['mp3', 'vorbis'].filter((f) => !formats.includes(f));
  if (missing.length > 0) {
    fail(
      `SoX was found but cannot write ${missing.join(' and ')}.\n` +
        '  Debian/Ubuntu: apt-get install libsox-fmt-mp3 (MP3) / libsox-fmt-all',
    );
  }
  checkFonts();
}

function checkFonts() {
  const fonts = spawnSync('fc-list', [':family=DejaVu Sans:style=Bold'], { encoding: 'utf8' });
  if (fonts.error || !fonts.stdout.includes('DejaVu')) {
    fail(
      'The DejaVu Sans fonts are needed for the numbers on the cards and were not found.\n' +
        '  Debian/Ubuntu: apt-get install fonts-dejavu-core fontconfig',
    );
  }
}

function out(path, bytes) {
  const full = join(PUBLIC, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, bytes);
  written.push(full);
}

const svg = (text) => sharp(Buffer.from(text));

const webpName = (path) => path.replace(/\.(png|jpg)$/, '.webp');

async function png(path, text, { colours = 64, size, width, height, webp = true } = {}) {
  let img = svg(text);
  if (size) img = img.resize(size, size);
  else if (width && height) img = img.resize(width, height);
  const bytes = await img
    .png({ palette: true, colours, compressionLevel: 9, effort: 10 })
    .toBuffer();
  out(path, bytes);
  // Lossless from the same few colours: the very picture the PNG holds, about a fifth smaller.
  if (webp) out(webpName(path), await sharp(bytes).webp({ lossless: true, effort: 6 }).toBuffer());
}

async function jpeg(path, text, quality) {
  out(path, await svg(text).jpeg({ quality, mozjpeg: true }).toBuffer());
  out(
    webpName(path),
    await svg(text)
      .webp({ quality: quality - 5, effort: 6 })
      .toBuffer(),
  );
}

async function pictures() {
  for (const [name, text] of allFaces()) await png(`sprites/cards/${name}`, text);
  // Sixteen colours keep the busy lattice small and still look the same at card size. Drawn
  // at twice the 60 × 90 at which the table shows it, for the dense screens of most phones.
  await png('sprites/card-cover.png', coverSvg(), { colours: 16, width: 120, height: 180 });
  await jpeg('sprites/seat.jpg', seatSvg(), 82);
  for (let i = 1; i <= 6; i += 1) await jpeg(`sprites/avatar_${i}.jpg`, avatarSvg(i), 82);
  await png('sprites/dealer.png', dealerSvg());
  for (const shape of CHOICES) await png(`sprites/choices/${shape}.png`, choiceSvg(shape));
  await jpeg('sprites/floor.jpg', floorSvg(), 70);
  for (const size of [16, 32, 180, 192, 512]) {
    await png(`icons/icon-${size}.png`, iconSvg(size), { size, colours: 128, webp: false });
  }
}

function manifest() {
  const text = {
    name: 'Tablewin',
    short_name: 'Tablewin',
    start_url: './index.html',
    display: 'standalone',
    background_color: '#0a3a24',
    theme_color: '#0a3a24',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      // The drawing keeps to the middle 80 %, so the same picture serves as a maskable icon.
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
  out('manifest.webmanifest', `${JSON.stringify(text, null, 2)}\n`);
}

function sounds() {
  const work = mkdtempSync(join(tmpdir(), 'tablewin-sounds-'));
  try {
    allSounds().forEach(([path, samples], i) => {
      const wav = join(work, `${i}.wav`);
      writeFileSync(wav, wavBytes(samples));
      const target = join(PUBLIC, path);
      mkdirSync(dirname(target), { recursive: true });
      // -R: repeatable (fixed Ogg stream serial), so every run writes the same bytes.
      const quality = path.endsWith('.ogg') ? ['-C', '3'] : ['-C', '64'];
      execFileSync('sox', ['-R', '-q', wav, ...quality, '--comment', '', target], {
        stdio: ['ignore', 'inherit', 'inherit'],
      });
      written.push(target);
    });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function report() {
  let total = 0;
  const rows = written.map((file) => {
    const size = statSync(file).size;
    total += size;
    return [relative(ROOT, file), size];
  });
  const width = Math.max(...rows.map(([f]) => f.length));
  for (const [file, size] of rows) {
    console.log(`${file.padEnd(width)}  ${(size / 1024).toFixed(1).padStart(6)} KB`);
  }
  console.log(`${rows.length} files, ${(total / 1024).toFixed(1)} KB in all`);
}

const only = process.argv[2];
if (only !== undefined && only !== 'pictures' && only !== 'sounds') {
  fail(`unknown part "${only}": pictures, sounds or nothing for both`);
}
if (only !== 'pictures') checkTools();
else checkFonts();
if (only !== 'sounds') {
  await pictures();
  manifest();
}
if (only !== 'pictures') sounds();
report();
// A quick look that the encoder wrote real files, not empty ones.
for (const file of written) {
  if (readFileSync(file).length === 0) fail(`${relative(ROOT, file)} came out empty`);
}
