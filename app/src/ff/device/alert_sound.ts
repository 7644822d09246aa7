let context: AudioContext | undefined;

function audio(): AudioContext | undefined {
  if (typeof AudioContext === 'undefined') return undefined;
  return (context ??= new AudioContext());
}

/** Lets the sound play later on its own: a browser starts audio only from a person's tap. */
export function unlockAlertSound(): void {
  void audio()
    ?.resume()
    .catch(() => undefined);
}

// A rising pair of notes, three times over: unlike the system's sounds and other apps' messages.
const NOTES = [
  { hz: 880, at: 0 },
  { hz: 1318.5, at: 0.18 },
];
const ROUNDS = 3;
const ROUND_S = 0.6;
const NOTE_S = 0.16;

/** Plays the new-call sound, made here rather than loaded from a file. */
export function playNewCallSound(): void {
  const ctx = audio();
  if (!ctx) return;
  void ctx.resume().catch(() => undefined);
  const start = ctx.currentTime + 0.05;
  for (let round = 0; round < ROUNDS; round++) {
    for (const note of NOTES) {
      const at = start + round * ROUND_S + note.at;
      const tone = ctx.createOscillator();
      const volume = ctx.createGain();
      tone.type = 'triangle';
      tone.frequency.value = note.hz;
      volume.gain.setValueAtTime(0.0001, at);
      volume.gain.exponentialRampToValueAtTime(0.5, at + 0.02);
      volume.gain.exponentialRampToValueAtTime(0.0001, at + NOTE_S);
      tone.connect(volume).connect(ctx.destination);
      tone.start(at);
      tone.stop(at + NOTE_S + 0.02);
    }
  }
}
