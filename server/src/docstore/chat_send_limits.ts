import { wholeNumberSetting } from '../settings';

/**
 * How fast one user may write to the chat: messages per sender (the room and every conversation
 * together) and changes of one member's typing flag, each within a sliding window of 10 s. Writes
 * beyond them are refused with "resource-exhausted".
 */
export interface ChatSendLimits {
  readonly windowMs: number;
  /** Messages one sender may write within the window (`CHAT_MAX_MESSAGES_PER_10S`). */
  readonly maxMessages: number;
  /** Typing changes of one member of one conversation within the window (`CHAT_MAX_TYPING_CHANGES_PER_10S`). */
  readonly maxTypingChanges: number;
}

export const defaultChatSendLimits: ChatSendLimits = {
  windowMs: 10_000,
  maxMessages: 8,
  // The app writes a change when typing starts and 2 s after it stops: far below this.
  maxTypingChanges: 10,
};

export function chatSendLimitsFrom(env: NodeJS.ProcessEnv = process.env): ChatSendLimits {
  return {
    ...defaultChatSendLimits,
    maxMessages: wholeNumberSetting(env, 'CHAT_MAX_MESSAGES_PER_10S', defaultChatSendLimits.maxMessages),
    maxTypingChanges: wholeNumberSetting(
      env,
      'CHAT_MAX_TYPING_CHANGES_PER_10S',
      defaultChatSendLimits.maxTypingChanges,
    ),
  };
}

/** Events per key within a sliding window; old ones are forgotten as keys are used again. */
export class SlidingWindowCounter {
  private readonly events = new Map<string, number[]>();
  private sweptAt = 0;

  constructor(private readonly windowMs: number) {}

  /** Counts an event of `key` at `now` unless `max` are already inside the window; false then. */
  admit(key: string, max: number, now: number = Date.now()): boolean {
    this.sweep(now);
    const recent = (this.events.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (recent.length >= max) {
      this.events.set(key, recent);
      return false;
    }
    recent.push(now);
    this.events.set(key, recent);
    return true;
  }

  // Keys nobody used for a window are dropped, so the map holds only the active members.
  private sweep(now: number): void {
    if (now - this.sweptAt < this.windowMs) return;
    this.sweptAt = now;
    for (const [k, times] of this.events)
      if (times.every((t) => now - t >= this.windowMs)) this.events.delete(k);
  }
}
