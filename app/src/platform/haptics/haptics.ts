/** Light and medium haptic impacts; the browser's vibration, where the phone has it. */
export interface Haptics {
  lightImpact(): void;
  mediumImpact(): void;
}

const vibrate = (ms: number) => {
  try {
    globalThis.navigator?.vibrate?.(ms);
  } catch {
    // Not every browser may vibrate.
  }
};

export const browserHaptics: Haptics = {
  lightImpact: () => vibrate(10),
  mediumImpact: () => vibrate(25),
};

let current: Haptics = browserHaptics;

export const haptics = (): Haptics => current;

export function setHaptics(next: Haptics | null): void {
  current = next ?? browserHaptics;
}
