// Keeps the table's model: every message is reduced in arrival order, its effects are run
// at once (so a hidden tab still hears its cues on time), and the page is drawn at the next
// frame from whatever the model is by then.
import type { Platform } from '../core/platform';
import type { Effect } from './effects';
import { createFrameLoop } from './frame';
import { reduce, type MsgInput, type TableModel } from './model';

export interface TableRuntime {
  readonly model: TableModel;
  dispatch(msg: MsgInput): void;
  /** Draws now what waits for the next frame. */
  flush(): void;
  dispose(): void;
}

export interface RuntimeDeps {
  platform: Pick<Platform, 'now' | 'requestFrame' | 'cancelFrame' | 'log'>;
  model: TableModel;
  /** Draws the page from `previous` (what it shows) to `next`. */
  render(previous: TableModel, next: TableModel): void;
  run(effects: readonly Effect[]): void;
}

export function createTableRuntime(deps: RuntimeDeps): TableRuntime {
  const { platform } = deps;
  let model = deps.model;
  let drawn = model;
  // A message dispatched while another is reduced or its effects run waits its turn.
  const queue: MsgInput[] = [];
  let busy = false;
  const frames = createFrameLoop(platform, () => {
    const next = model;
    if (next === drawn) return;
    const previous = drawn;
    drawn = next;
    deps.render(previous, next);
  });

  function step(msg: MsgInput): void {
    const reduced = reduce(model, { ...msg, at: platform.now() });
    model = reduced.model;
    if (reduced.effects.length > 0) deps.run(reduced.effects);
    if (model !== drawn) frames.request();
  }

  return {
    get model() {
      return model;
    },
    dispatch(msg) {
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
    },
    flush: () => frames.flush(),
    dispose: () => frames.dispose(),
  };
}
