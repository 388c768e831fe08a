/** The swipe-to-reply rule of a message frame: towards the free side only, at most 60, a reply beyond 48. */
export const maxDrag = 60;
export const replyThreshold = 0.8;
export const iconShift = 0.15;
export const slideBackMs = 150;

export interface DragState {
  readonly offset: number;
  readonly dragging: boolean;
}

/** The frame after one horizontal move; a first move away from the free side does not start a drag. */
export function dragStep(state: DragState, delta: number | null, isMe: boolean): DragState {
  const d = delta ?? 0;
  if (!state.dragging && (isMe ? d >= 0 : d <= 0)) return state;
  const next = state.offset + d;
  const inRange = isMe ? next <= 0 && next >= -maxDrag : next >= 0 && next <= maxDrag;
  return { offset: inRange ? next : state.offset, dragging: true };
}

/** Whether a release at this offset replies. */
export function releaseReplies(offset: number): boolean {
  return Math.abs(offset) > replyThreshold * maxDrag;
}

/** The reply icon's opacity at an offset. */
export function replyIconOpacity(offset: number): number {
  return Math.min(1, Math.max(0, Math.abs(offset) / (replyThreshold * maxDrag)));
}
