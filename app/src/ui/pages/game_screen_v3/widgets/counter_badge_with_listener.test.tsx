/*
 * Checks the live counter badge against game messages, and the positioned badge against the stored
 * position. The badge tests mount the component on a replay subject and a controller, add messages
 * to the subject, wait for delivery, then read the rendered text, the width or the controller's
 * value. Position and orientation live in the app-wide store, which is shared by the tests and
 * therefore set back before each one.
 */
import { act, cleanup, render } from '@testing-library/react';
import { appStore, ProviderScope } from '@mz/shared';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameStateMessage, gameStateBusMessage } from '../../../../domain/models/game_state_message';
import { Message } from '../../../../domain/models/message';
import { MessageReplaySubject } from '../../../../sync/message_subject';
import { isLandscapeProvider } from '../../../core/ui_utils';
import { CounterBadgeController } from '../../game_screen_v2/widgets/counter_badge/counter_badge_controller';
import {
  counterBadgePositionProvider,
  CounterBadgeEditorItemState,
  defaultCounterBadgePosition,
} from '../../../widgets/counter_badge_editor/counter_badge_position';
import { CounterBadgePositioned } from './counter_badge_positioned';
import { CounterBadgeWithListener } from './counter_badge_with_listener';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Frames become 16 ms timers, longer than the 5 ms wait in `flush`. Restoring mocks does not
  // undo a stubbed global, hence the separate unstub call afterwards.
  vi.stubGlobal('requestAnimationFrame', (fn: () => void) => setTimeout(fn, 16));
  // The width test leaves 0.675 and landscape in the store; without these resets its second row
  // would not start at 180px.
  appStore.set(counterBadgePositionProvider, defaultCounterBadgePosition);
  appStore.set(isLandscapeProvider, false);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const state = (fields: Partial<GameStateMessage>) => gameStateBusMessage(GameStateMessage.make(fields));
/**
 * Waits in real time inside `act`, so the state updates that messages cause are rendered before
 * the next expectation.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 5)));

function mount(gameName: string, opts: { bpm?: number; followsPosition?: boolean } = {}) {
  const subject = new MessageReplaySubject();
  const controller = new CounterBadgeController();
  const view = render(
    <ProviderScope store={appStore}>
      <CounterBadgeWithListener
        controller={controller}
        messages={subject.stream}
        maxWidth={400}
        gameName={gameName}
        style="circle"
        bpm={opts.bpm}
        followsPosition={opts.followsPosition ?? true}
      />
    </ProviderScope>,
  );
  // Queries this mount's own container at each call, so the answer is current and a second badge
  // on the page is not counted.
  const texts = (role: string) =>
    [...view.container.querySelectorAll(`[data-role="${role}"]`)].map((e) => e.textContent);
  const width = () =>
    (view.container.querySelector('[data-testid="counter-badge"]') as HTMLElement).style.width;
  return { subject, controller, texts, width };
}

describe('the live counter badge', () => {
  it('follows the count up one by one, ignores a lower count, resets at 0 and reads the timer', async () => {
    const b = mount('tensecondmax');
    expect(b.texts('emoji')).toEqual(['🎈', '🤜']);
    const seen: number[] = [];
    // Subscribed before the first message, so each intermediate step is recorded: 3 gives 1, 2, 3;
    // 5 adds 4, 5; 4 adds nothing; 0 adds 0.
    b.controller.count!.subscribe(() => seen.push(b.controller.value!));
    for (const [count, timerAt] of [
      [3, 9.5],
      [5, 8],
      [4, 7.2],
      [0, null],
    ] as const)
      b.subject.add(state({ state: 'active', count, timerAt }));
    await flush();
    expect(seen).toEqual([1, 2, 3, 4, 5, 0]);
    expect(b.texts('count')).toEqual(['0']);
    // A state without timerAt sets the timer to 0.
    expect(b.texts('timer')).toEqual(['00', ':', '00']);
  });

  it('a badge made mid-round catches up with the round', async () => {
    const first = mount('upto100');
    first.subject.add(state({ state: 'active', count: 7, timerAt: 3.25, timerSubsecondPrecision: true }));
    await flush();
    // Mounted after the message was added: only the subject's replay can bring this badge to 7.
    const late = new CounterBadgeController();
    render(
      <ProviderScope store={appStore}>
        <CounterBadgeWithListener
          controller={late}
          messages={first.subject.stream}
          maxWidth={400}
          gameName="upto100"
          style="rrects"
          followsPosition
        />
      </ProviderScope>,
    );
    await flush();
    expect(late.value).toBe(7);
    expect(first.texts('timer').slice(0, 3)).toEqual(['03', ':', '25']);
  });

  it('a tempo game starts at its tempo with the target emoji; the first set takes it to 0', async () => {
    const b = mount('bpm-10s', { bpm: 120 });
    expect(b.texts('count')).toEqual(['120']);
    expect(b.texts('emoji')).toEqual(['🎯']);
    b.subject.add(new Message({ topic: 'game', type: 'set' }));
    await flush();
    expect(b.texts('count')).toEqual(['0']);
  });

  it('clap shows its emoji as a symbol', () => {
    expect(mount('clap').texts('emoji')).toEqual(['👏']);
  });

  it.each([
    [true, '270px'],
    [false, '180px'],
  ])(
    'with followsPosition %s a new stored width gives %s until the orientation changes',
    async (follows, width) => {
      const b = mount('tensecondmax', { followsPosition: follows });
      expect(b.width()).toBe('180px');
      act(() =>
        appStore.set(
          counterBadgePositionProvider,
          CounterBadgeEditorItemState.copyWith(defaultCounterBadgePosition, { pWidth: 0.675 }),
        ),
      );
      // The width is a share of `maxWidth`: 400 × 0.675 = 270, while the initial 180 is a share of
      // 0.45. A badge that does not follow keeps 180 here and takes the stored width at the
      // orientation change below.
      expect(b.width()).toBe(width);
      act(() => appStore.set(isLandscapeProvider, true));
      expect(b.width()).toBe('270px');
    },
  );
});

describe('the positioned badge', () => {
  // An infinite width makes `left` infinite, so the component renders nothing. The finite row
  // lands at 390 × 0.275 = 107.25 and 693 × 0.15 = 103.95.
  it.each([
    [390, 693, true],
    [Infinity, 693, false],
  ])('at %s × %s is placed at the stored fractions: %s', (width, height, shown) => {
    const { container } = render(
      <ProviderScope store={appStore}>
        <CounterBadgePositioned width={width} height={height} child={<span>badge</span>} />
      </ProviderScope>,
    );
    const placed = container.firstElementChild as HTMLElement | null;
    // Must come before the guarded check below, which is skipped when nothing was rendered.
    expect(placed !== null).toBe(shown);
    if (placed)
      expect([placed.style.left, placed.style.top]).toEqual([`${390 * 0.275}px`, `${693 * 0.15}px`]);
  });
});
