import { useEffect, useState } from 'react';

/** What a phone's browser leaves of the layout height when the on-screen keyboard is up. */
function keyboardInset(): number {
  const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!vv) return 0;
  return Math.max(0, window.innerHeight - vv.height - vv.offsetTop);
}

// Browser bars that slide away change the viewport too; a keyboard is far taller than they are.
const keyboardMinInset = 120;

let readInset: () => number = keyboardInset;
const listeners = new Set<() => void>();

/** Tests stand in for the keyboard: the given inset is read at the next (here: immediate) metrics change. */
export function setKeyboardInsetForTests(inset: number | null): void {
  readInset = inset === null ? keyboardInset : () => inset;
  listeners.forEach((l) => l());
}

/** Whether the on-screen keyboard is shown; false until the first viewport change after mounting. */
export function useKeyboardVisibility(): boolean {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const onMetrics = () => setVisible(readInset() > keyboardMinInset);
    listeners.add(onMetrics);
    const vv = window.visualViewport;
    vv?.addEventListener('resize', onMetrics);
    return () => {
      listeners.delete(onMetrics);
      vv?.removeEventListener('resize', onMetrics);
    };
  }, []);
  return visible;
}
