// Short beeps through Web Audio. Each beep run opens its own audio context and closes it once the last
// tone has stopped, so nothing stays open between warnings. A page without audio output stays silent.

export interface ToneOutput {
  /** `times` sine tones: 880 Hz first, 660 Hz for every later one, 0.22 s apart. */
  beeps(times: number): void;
}

const FIRST_HZ = 880;
const LATER_HZ = 660;
const SPACING_S = 0.22;
const PEAK_GAIN = 0.14;
const FLOOR_GAIN = 0.001;
const FALL_S = 0.18;
const LENGTH_S = 0.2;

type AudioContextClass = new () => AudioContext;

function audioContextClass(): AudioContextClass | undefined {
  const g = globalThis as unknown as {
    AudioContext?: AudioContextClass;
    webkitAudioContext?: AudioContextClass;
  };
  return g.AudioContext ?? g.webkitAudioContext;
}

export function webAudioTone(): ToneOutput {
  return {
    beeps(times) {
      try {
        const Ctx = audioContextClass();
        if (!Ctx || times < 1) return;
        const ctx = new Ctx();
        const t0 = ctx.currentTime;
        let last: OscillatorNode | undefined;
        for (let i = 0; i < times; i++) {
          const at = t0 + i * SPACING_S;
          const osc = ctx.createOscillator();
          const gain = ctx.createGain();
          osc.type = "sine";
          osc.frequency.value = i === 0 ? FIRST_HZ : LATER_HZ;
          gain.gain.setValueAtTime(PEAK_GAIN, at);
          gain.gain.exponentialRampToValueAtTime(FLOOR_GAIN, at + FALL_S);
          osc.connect(gain);
          gain.connect(ctx.destination);
          osc.start(at);
          osc.stop(at + LENGTH_S);
          last = osc;
        }
        if (last)
          last.onended = () => {
            void ctx.close().catch(() => undefined);
          };
      } catch {
        // No audio output here (blocked autoplay, no device): the warning is still shown on screen.
      }
    },
  };
}

export interface MemoryTone extends ToneOutput {
  calls: number[];
}

export function memoryTone(): MemoryTone {
  const calls: number[] = [];
  return { calls, beeps: (times) => void calls.push(times) };
}
