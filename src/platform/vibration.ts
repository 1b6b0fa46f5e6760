// The vibration motor. Missing on most desktops and on iOS; a refusal is as silent as a missing motor.

export interface Vibration {
  /** Alternating on and off times in ms, starting with on. */
  vibrate(pattern: readonly number[]): void;
}

export function browserVibration(): Vibration {
  return {
    vibrate(pattern) {
      try {
        globalThis.navigator?.vibrate?.([...pattern]);
      } catch {
        // No motor, or vibration blocked until the first user gesture.
      }
    },
  };
}

export interface MemoryVibration extends Vibration {
  calls: number[][];
}

export function memoryVibration(): MemoryVibration {
  const calls: number[][] = [];
  return { calls, vibrate: (pattern) => void calls.push([...pattern]) };
}
