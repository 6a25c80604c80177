// Every cue the table plays is also shown, muted or not: a short caption at the pile, and
// after a Whot 20 the shape asked for, which stays marked at the pile until the next play. A
// refused play says so in words above the own hand, and why where the table can tell. Captions and the refusal belong to the
// running game: its end takes them away. This is their data and its pure reducer; the view
// (captions.ts) comes with the table's later code and draws whatever the model holds then.
import type { Effect } from './effects';

/** How long a caption or the refusal stays before it fades. */
export const CAPTION_MS = 2000;
/** The fade-out after it; none under reduced motion. */
export const CAPTION_FADE_MS = 300;

export const REFUSED_TEXT = "That card can't be played now";

export const SHAPE_NAMES: Readonly<Record<string, string>> = {
  circle: 'Circle',
  cross: 'Cross',
  square: 'Square',
  star: 'Star',
  triangle: 'Triangle',
};

/**
 * What each cue of the sound table says on screen, in the same words the sound speaks.
 * The shape cues ("{shape}.mp3") say the shape asked for.
 */
const CUE_CAPTIONS: Record<string, string> = {
  'holdon.mp3': 'Hold on!',
  'picktwo.mp3': 'Pick two!',
  'generalmarket.mp3': 'General market!',
  'lastcard.mp3': 'Last card!',
};

export interface Caption {
  text: string;
  /** The shape asked for after a Whot 20, for its picture. */
  shape: string | null;
}

/** The caption of a cue sound file, or null for a sound that is no cue. */
export function captionForCue(file: string): Caption | null {
  const text = CUE_CAPTIONS[file];
  if (text !== undefined) return { text, shape: null };
  const shape = /^([a-z]+)\.mp3$/.exec(file)?.[1];
  const name = shape === undefined ? undefined : SHAPE_NAMES[shape];
  return shape !== undefined && name !== undefined ? { text: `${name}!`, shape } : null;
}

export interface CaptionLine extends Caption {
  key: number;
  fading: boolean;
}

export interface CaptionsModel {
  lines: readonly CaptionLine[];
  /** The shape asked for after the last Whot 20, until the next play. */
  calledShape: { key: number; shape: string; name: string } | null;
  /** The refusal above the own hand, in words; a new one replaces it. */
  refusal: { key: number; fading: boolean; text: string } | null;
  nextKey: number;
}

export type CaptionsMsg =
  /** A cue was queued (heard or not). */
  | { kind: 'cue'; file: string }
  /** The server refused the user's own play of this card (its picture name). */
  | { kind: 'refused'; card?: string }
  /** A card was played: the shape asked for before is answered. */
  | { kind: 'clearCalledShape' };

/** What a caption's timed steps do. */
export type CaptionStep =
  { kind: 'fadeCaption'; key: number } | { kind: 'dropCaption'; key: number };

export function initialCaptions(): CaptionsModel {
  return { lines: [], calledShape: null, refusal: null, nextKey: 1 };
}

export interface CaptionsOut {
  captions: CaptionsModel;
  effects: readonly Effect<CaptionStep>[];
}

/** A caption or refusal shows for CAPTION_MS, then fades (unless motion is reduced) and goes. */
function brief(key: number, reducedMotion: boolean): Effect<CaptionStep> {
  return {
    kind: 'after',
    ms: CAPTION_MS,
    step: reducedMotion ? { kind: 'dropCaption', key } : { kind: 'fadeCaption', key },
  };
}

/** `refusal` is what a refusal says: why, where the table's record proves it. */
export function reduceCaptions(
  model: CaptionsModel,
  msg: CaptionsMsg | CaptionStep,
  reducedMotion: boolean,
  refusal: string = REFUSED_TEXT,
): CaptionsOut {
  switch (msg.kind) {
    case 'cue': {
      const caption = captionForCue(msg.file);
      if (!caption) return { captions: model, effects: [] };
      const key = model.nextKey;
      const name = caption.shape === null ? null : (SHAPE_NAMES[caption.shape] ?? caption.shape);
      return {
        captions: {
          ...model,
          lines: [...model.lines, { ...caption, key, fading: false }],
          calledShape:
            caption.shape === null || name === null
              ? model.calledShape
              : { key, shape: caption.shape, name },
          nextKey: key + 1,
        },
        effects: [{ kind: 'announce', text: caption.text }, brief(key, reducedMotion)],
      };
    }
    case 'refused': {
      const key = model.nextKey;
      return {
        captions: { ...model, refusal: { key, fading: false, text: refusal }, nextKey: key + 1 },
        effects: [brief(key, reducedMotion), { kind: 'announce', text: refusal }],
      };
    }
    case 'clearCalledShape':
      return model.calledShape === null
        ? { captions: model, effects: [] }
        : { captions: { ...model, calledShape: null }, effects: [] };
    case 'fadeCaption': {
      const fade = (line: CaptionLine) => (line.key === msg.key ? { ...line, fading: true } : line);
      const refusal =
        model.refusal?.key === msg.key ? { ...model.refusal, fading: true } : model.refusal;
      return {
        captions: { ...model, lines: model.lines.map(fade), refusal },
        effects: [
          { kind: 'after', ms: CAPTION_FADE_MS, step: { kind: 'dropCaption', key: msg.key } },
        ],
      };
    }
    case 'dropCaption':
      return {
        captions: {
          ...model,
          lines: model.lines.filter((line) => line.key !== msg.key),
          refusal: model.refusal?.key === msg.key ? null : model.refusal,
        },
        effects: [],
      };
  }
}

/** The game's end takes every caption, the refusal and the shape mark away. */
export function endCaptions(model: CaptionsModel): CaptionsModel {
  if (model.lines.length === 0 && model.calledShape === null && model.refusal === null)
    return model;
  return { ...model, lines: [], calledShape: null, refusal: null };
}
