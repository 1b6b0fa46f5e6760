// Tone, vibration and keeping the screen awake during a workout. Every output may be missing or refuse;
// the widgets work without them.

import { type KeepAwake, nativeKeepAwake } from "../platform/keep-awake.ts";
import { memoryTone, type ToneOutput } from "../platform/tone.ts";
import { memoryVibration, type Vibration } from "../platform/vibration.ts";
import { type HeldLock, memoryWakeLock, type ScreenWakeLock } from "../platform/wake-lock.ts";
import { restState } from "./timer-state.ts";

interface Outputs {
  tone: ToneOutput;
  vibration: Vibration;
  wakeLock: ScreenWakeLock;
  keepAwake: () => KeepAwake | null;
}

let out: Outputs = {
  tone: memoryTone(),
  vibration: memoryVibration(),
  wakeLock: memoryWakeLock(),
  keepAwake: nativeKeepAwake,
};

// Every lock the platform granted and has not yet taken back. `restState.wake` names the current one;
// the set makes sure a lock granted late, or granted twice, is released too.
const obtained = new Set<HeldLock>();
let wanted = false;
let requesting = false;

export function useAlarmOutputs(o: Partial<Outputs>): void {
  out = { ...out, ...o };
  obtained.clear();
  wanted = false;
  requesting = false;
}

const ONE = [200, 80, 200];
const MORE = [200, 80, 200, 80, 200];

export function beep(times = 1): void {
  out.tone.beeps(times);
  out.vibration.vibrate(times >= 2 ? MORE : ONE);
}

function releaseAll(): void {
  for (const lock of [...obtained]) lock.release();
  obtained.clear();
  restState.wake = null;
}

function adopt(lock: HeldLock | null): void {
  requesting = false;
  if (!lock) return;
  obtained.add(lock);
  lock.onRelease(() => {
    obtained.delete(lock);
    if (restState.wake === lock) restState.wake = null;
  });
  // Asked off (or already held) while the request was in flight: give it straight back.
  if (!wanted || restState.wake) {
    lock.release();
    return;
  }
  restState.wake = lock;
}

export function holdWake(on: boolean): void {
  try {
    const native = out.keepAwake();
    if (native) {
      if (on) native.keepAwake();
      else native.allowSleep();
      return;
    }
    wanted = on;
    if (!on) {
      releaseAll();
      return;
    }
    if (restState.wake || requesting || !out.wakeLock.supported()) return;
    requesting = true;
    out.wakeLock.request().then(adopt, () => adopt(null));
  } catch {
    // No way to keep the screen on here.
  }
}
