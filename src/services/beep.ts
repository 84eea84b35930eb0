/**
 * The short beep of a recorded scan, drawn with Web Audio (two rising tones) rather than
 * played from a file: nothing to load, and it sounds at once.
 *
 * Browsers keep audio off until the page has had a user gesture; a context that cannot
 * start stays silent and nothing fails.
 */

export interface Beeper {
  beep(): void;
  close(): void;
}

type AudioContextClass = new () => AudioContext;

const TONES: readonly { hz: number; at: number; length: number }[] = [
  { hz: 1046, at: 0, length: 0.07 },
  { hz: 1568, at: 0.08, length: 0.11 },
];

export function createBeeper(): Beeper {
  let context: AudioContext | null = null;
  const contextClass = (globalThis as { AudioContext?: AudioContextClass }).AudioContext;
  return {
    beep() {
      if (!contextClass) return;
      try {
        context ??= new contextClass();
        if (context.state === 'suspended') void context.resume().catch(() => undefined);
        const t0 = context.currentTime + 0.01;
        for (const tone of TONES) {
          const osc = context.createOscillator();
          const gain = context.createGain();
          osc.type = 'sine';
          osc.frequency.value = tone.hz;
          // A soft start and end: no click.
          gain.gain.setValueAtTime(0, t0 + tone.at);
          gain.gain.linearRampToValueAtTime(0.35, t0 + tone.at + 0.01);
          gain.gain.linearRampToValueAtTime(0, t0 + tone.at + tone.length);
          osc.connect(gain).connect(context.destination);
          osc.start(t0 + tone.at);
          osc.stop(t0 + tone.at + tone.length + 0.02);
        }
      } catch {
        // no audio here: the scan is recorded all the same
      }
    },
    close() {
      const c = context;
      context = null;
      void c?.close().catch(() => undefined);
    },
  };
}
