/*
 * Checks how users are counted and how starts and stops are ordered, on an instance of its own
 * rather than the shared one.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeprecatedLocalServerService } from './deprecated_local_server_service';

describe('the counter page server', () => {
  it('runs while any user holds it, logs its start once, and a stop of a stopped server does nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const s = new DeprecatedLocalServerService();
    await Promise.all([s.start(), s.start()]);
    expect(s.isRunning).toBe(true);
    // A late stop of one view leaves the server to the other.
    await s.stop();
    expect(s.isRunning).toBe(true);
    // Not awaited, so the count goes 1, 0, 1 before the queued stop step runs; that step finds a
    // user and leaves the server running.
    const stop = s.stop();
    const restart = s.start();
    expect(s.isRunning).toBe(true);
    await Promise.all([stop, restart]);
    expect(s.isRunning).toBe(true);
    await s.stop();
    await s.stop();
    expect([s.isRunning, s.userCount]).toEqual([false, 0]);
    expect(log.mock.calls.map((c) => c[0])).toEqual(['Server running on http://localhost:9882']);
    log.mockRestore();
  });
});
