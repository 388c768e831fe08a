/*
 * Drives the preview state machine with a fake player and a promise the test settles itself, so
 * that a change of mode happens at a known moment. A test settles the composite, lets the promise
 * callbacks run, then moves the player's position, which calls the machine's listener in the same
 * turn. The last block checks the upload ring's value and colour from byte counts alone.
 */
import { Deferred } from '@mz/shared';
import { describe, expect, it, vi } from 'vitest';
import { PreviewModeMachine, progressRing, type PreviewPlayer } from './preview_mode';

class FakePlayer implements PreviewPlayer {
  value = { position: 0, duration: 10_000 };
  looping = true;
  readonly listeners = new Set<() => void>();
  setLooping(l: boolean) {
    this.looping = l;
    return Promise.resolve();
  }
  addListener(l: () => void) {
    this.listeners.add(l);
  }
  removeListener(l: () => void) {
    this.listeners.delete(l);
  }
  at(position: number) {
    this.value = { ...this.value, position };
    // The copy keeps the walk fixed while the machine's listener removes itself on switching to
    // the composite.
    for (const l of [...this.listeners]) l();
  }
}

/**
 * A zero timeout runs after the pending promise callbacks, so the machine has seen the composite's
 * outcome once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('PreviewModeMachine', () => {
  it('plays the camera video to its end after the composite is ready, then switches', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const composite = new Deferred<number>();
    const modes: string[] = [];
    const m = new PreviewModeMachine(composite.promise, (mode) => modes.push(mode));
    const camera = new FakePlayer();
    m.setPlayer(camera);
    camera.at(5000);
    expect(m.mode).toBe('layeredWidgets');
    composite.complete(0);
    await flush();
    expect(m.mode).toBe('layeredWidgetsAwaitingEOF');
    expect(camera.looping).toBe(false);
    // With a duration of 10,000 ms and a slack of 100 ms, 9,899 is still short of the end and
    // 9,900 is the first position that counts.
    camera.at(9899);
    expect(m.mode).toBe('layeredWidgetsAwaitingEOF');
    camera.at(9900);
    expect(modes).toEqual(['layeredWidgetsAwaitingEOF', 'compositedFile']);
    expect(camera.listeners.size).toBe(0);
    // The composite's own player is not followed.
    const compositePlayer = new FakePlayer();
    m.setPlayer(compositePlayer);
    expect(compositePlayer.listeners.size).toBe(0);
    expect(compositePlayer.looping).toBe(true);
    vi.restoreAllMocks();
  });

  it.each([
    ['fails to start', (d: Deferred<number>) => d.completeError(new Error('no job'))],
    ['ends with code 1', (d: Deferred<number>) => d.complete(1)],
  ])('stays on the camera video when the composition %s', async (_, settle) => {
    const composite = new Deferred<number>();
    const m = new PreviewModeMachine(composite.promise, () => undefined);
    const camera = new FakePlayer();
    m.setPlayer(camera);
    settle(composite);
    await flush();
    // Even the very end changes nothing here: the machine listens to a player only while it awaits
    // the end of the camera video.
    camera.at(10_000);
    expect(m.mode).toBe('layeredWidgets');
    expect(camera.looping).toBe(true);
  });

  it('does nothing once closed', async () => {
    const composite = new Deferred<number>();
    const m = new PreviewModeMachine(composite.promise, () => undefined);
    m.setPlayer(new FakePlayer());
    m.close();
    composite.complete(0);
    await flush();
    expect(m.mode).toBe('layeredWidgets');
  });
});

describe('progressRing', () => {
  // A total of 0 and a count above its total both give the indeterminate ring; 0 of 100 is raised
  // to 0.1 and 100 of 100 lowered to 0.95.
  it.each([
    [0, 0, null, 0xff06afff],
    [50, 40, null, 0xff06afff],
    [0, 100, 0.1, 0xff2eff9b],
    [50, 100, 0.5, 0xff2eff9b],
    [100, 100, 0.95, 0xff2eff9b],
  ])('%i of %i bytes', (done, total, value, color) => {
    expect(progressRing(done, total)).toEqual({ value, color });
  });
});
