/*
 * Checks the frame loop on a fake platform whose frames come only when the test calls
 * `frames.step`, so each drawing can be counted exactly. Requests merge into one waiting frame,
 * `flush` takes that frame's place, and neither a failing drawing nor disposal leaves a stray one
 * behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../core/testing/fake-platform';
import { createFrameLoop } from './frame';

describe('the frame loop', () => {
  it('draws once per frame however often a drawing is asked for', () => {
    const { platform, frames } = createFakePlatform();
    const draw = vi.fn();
    const loop = createFrameLoop(platform, draw);
    loop.request();
    loop.request();
    loop.request();
    expect(draw).not.toHaveBeenCalled();
    expect(frames.pending).toBe(1);
    frames.step(16);
    expect(draw).toHaveBeenCalledTimes(1);
    frames.step(32);
    expect(draw).toHaveBeenCalledTimes(1);
    loop.request();
    frames.step(48);
    expect(draw).toHaveBeenCalledTimes(2);
  });

  it('draws at once on flush, and the frame asked for before draws nothing more', () => {
    const { platform, frames } = createFakePlatform();
    const draw = vi.fn();
    const loop = createFrameLoop(platform, draw);
    // Nothing has been requested yet, so there is no frame to bring forward and `flush` returns
    // without drawing.
    loop.flush();
    expect(draw).not.toHaveBeenCalled();
    loop.request();
    loop.flush();
    expect(draw).toHaveBeenCalledTimes(1);
    expect(loop.due).toBe(false);
    frames.step(16);
    expect(draw).toHaveBeenCalledTimes(1);
  });

  it('keeps drawing after a drawing fails, and draws nothing once disposed', () => {
    const { platform, frames } = createFakePlatform();
    const error = vi.spyOn(platform.log, 'error').mockImplementation(() => undefined);
    const draw = vi.fn(() => {
      throw new Error('boom');
    });
    const loop = createFrameLoop(platform, draw);
    loop.request();
    frames.step(16);
    expect(error).toHaveBeenCalledTimes(1);
    // The loop forgets its frame before it calls `draw`, so the throw was logged and this request
    // can still book a new frame.
    loop.request();
    expect(loop.due).toBe(true);
    loop.dispose();
    loop.request();
    frames.step(32);
    expect(draw).toHaveBeenCalledTimes(1);
  });
});
