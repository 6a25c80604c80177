// Keeps the table's model: every message is reduced in arrival order, its effects are run
// at once (so a hidden tab still hears its cues on time), and the page is drawn at the next
// frame from whatever the model is by then.
import type { Platform } from '../core/platform';
import type { Effect } from './effects';
import { createFrameLoop } from './frame';
import { reduce, type MsgInput, type TableModel } from './model';

/** Draws a part of the page from the model it drew last to the model now. */
export interface TableView {
  render(previous: TableModel, next: TableModel): void;
}

export interface TableRuntime {
  readonly model: TableModel;
  dispatch(msg: MsgInput): void;
  /**
   * A tap, a key or typed text of the user: dispatched, and drawn as soon as its handling is
   * over, before the next input is taken (a second key may come within the same frame, and
   * must find the page, and the focus, as the first left it).
   */
  input(msg: MsgInput): void;
  /**
   * Reduces a message at once, even inside another's effects: for code that writes a field
   * of the model and reads it back straight after.
   */
  dispatchNow(msg: MsgInput): void;
  /**
   * Adds a view whose code came after the start: it draws the model as it stands at the next
   * frame, and every change after; `first` draws it before the others. Returns its removal.
   */
  addView(view: TableView, options?: { first?: boolean }): () => void;
  /** Draws now what waits for the next frame. */
  flush(): void;
  dispose(): void;
}

export interface RuntimeDeps {
  platform: Pick<Platform, 'now' | 'requestFrame' | 'cancelFrame' | 'log'>;
  model: TableModel;
  /** The views of the page as it starts. */
  views: readonly TableView[];
  run(effects: readonly Effect[]): void;
}

export function createTableRuntime(deps: RuntimeDeps): TableRuntime {
  const { platform } = deps;
  const blank = deps.model;
  let model = blank;
  let drawn = model;
  const views: TableView[] = [...deps.views];
  // Views added since the last frame, drawn from the start at the next one.
  let arrived: TableView[] = [];
  // A message dispatched while another is reduced or its effects run waits its turn.
  const queue: MsgInput[] = [];
  let busy = false;
  // An input's drawing waits for the end of its handling, not for the next frame.
  let drawSoon = false;
  const frames = createFrameLoop(platform, () => {
    const next = model;
    const previous = drawn;
    drawn = next;
    const fresh = arrived;
    arrived = [];
    for (const view of views) {
      const from = fresh.includes(view) ? blank : previous;
      if (from !== next) draw(view, from, next);
    }
  });

  function draw(view: TableView, previous: TableModel, next: TableModel): void {
    // One part failing to draw leaves the others drawn.
    try {
      view.render(previous, next);
    } catch (error) {
      platform.log.error('Drawing a part of the table failed:', error);
    }
  }

  function step(msg: MsgInput): void {
    const reduced = reduce(model, { ...msg, at: platform.now() });
    model = reduced.model;
    if (reduced.effects.length > 0) deps.run(reduced.effects);
    if (model !== drawn) frames.request();
  }

  function dispatch(msg: MsgInput): void {
    queue.push(msg);
    if (busy) return;
    busy = true;
    try {
      for (let next = queue.shift(); next; next = queue.shift()) {
        try {
          step(next);
        } catch (error) {
          platform.log.error(`The table's ${next.kind} failed:`, error);
        }
      }
    } finally {
      busy = false;
    }
  }

  return {
    get model() {
      return model;
    },
    dispatch,
    input(msg) {
      dispatch(msg);
      if (drawSoon) return;
      drawSoon = true;
      void Promise.resolve().then(() => {
        drawSoon = false;
        frames.flush();
      });
    },
    dispatchNow(msg) {
      step(msg);
    },
    addView(view, options) {
      // A view that reads where things are before the others move them draws first.
      if (options?.first === true) views.unshift(view);
      else views.push(view);
      arrived.push(view);
      frames.request();
      return () => {
        const at = views.indexOf(view);
        if (at >= 0) views.splice(at, 1);
        arrived = arrived.filter((v) => v !== view);
      };
    },
    flush: () => frames.flush(),
    dispose: () => frames.dispose(),
  };
}
