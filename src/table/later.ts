// The table's code that waits for a tap or for a later moment of the game: the dialogs and
// their focus holding, seating and leaving, the game flow's waiting box and panels (with the
// winner message's cleaner), how to play, chat, the captions, the user's own moves, the card flights, and
// the decoding and handling of the events only they handle. main.ts fetches it right after the
// table's start, while the connection is made, and installs it there.
export { createDialogs } from '../core/dialogs';
export { installHowToPlay } from '../howto/how-to-play';
export { installCaptions } from './captions';
export { installCardPlay } from './cardplay';
export { installChat } from './chat';
export { installFlow } from './flow';
export { installLines } from './lines-view';
export { laterEvents } from './later-events';
export { installSeating } from './seating';
export { installTaps } from './taps';
