// One drawing of the table per display frame. Whatever happens between two frames (a burst of
// pushed events, a landing and the play after it) is drawn once, from the model as it stands
// when the frame comes; nothing draws the page as an event arrives.
import type { Platform } from '../core/platform';

export interface FrameLoop {
  /** Asks for a drawing at the next frame; asking again before it comes changes nothing. */
  request(): void;
  /** Draws now, if a drawing is due (a tab coming back draws at once, not a frame later). */
  flush(): void;
  /** Whether a drawing waits for its frame. */
  readonly due: boolean;
  /** Drops the waiting frame; nothing is drawn after this. */
  dispose(): void;
}

export function createFrameLoop(
  platform: Pick<Platform, 'requestFrame' | 'cancelFrame' | 'log'>,
  draw: () => void,
): FrameLoop {
  let frame: number | null = null;
  let disposed = false;

  function run(): void {
    frame = null;
    try {
      draw();
    } catch (error) {
      platform.log.error('Drawing the table failed:', error);
    }
  }

  return {
    request() {
      if (frame !== null || disposed) return;
      frame = platform.requestFrame(run);
    },
    flush() {
      if (frame === null) return;
      platform.cancelFrame(frame);
      run();
    },
    get due() {
      return frame !== null;
    },
    dispose() {
      disposed = true;
      if (frame !== null) platform.cancelFrame(frame);
      frame = null;
    },
  };
}
