/*
 * Replaces requestAnimationFrame so that each test decides whether a frame comes: one collects the
 * callbacks and runs them by hand, the other never calls them.
 */
import { afterNextPaint } from './after-paint';

describe('afterNextPaint', () => {
  afterEach(() => vi.restoreAllMocks());

  it('resolves only after the next frame has been drawn, not within it', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    let done = false;
    const painted = afterNextPaint().then(() => (done = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).toBe(false);
    frames.forEach((frame) => frame(performance.now()));
    expect(done).toBe(false);
    await painted;
    expect(done).toBe(true);
  });

  it('still resolves where no frame comes (a hidden tab)', async () => {
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    // With no frame, only the 100 ms fallback timer can settle the promise.
    await expect(afterNextPaint()).resolves.toBeUndefined();
  });
});
