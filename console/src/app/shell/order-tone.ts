import { Injectable, signal } from '@angular/core';

const MUTED_KEY = 'kelvo-staff-muted';

/**
 * The short two-note tone that tells the kitchen a new order has come, made on the spot with
 * WebAudio (no sound file to download). The mute choice stays on this tablet.
 */
@Injectable({ providedIn: 'root' })
export class OrderTone {
  readonly muted = signal(readMuted());
  /** The browser holds the sound back until someone taps the page (after a reload, say). */
  readonly waitingForTap = signal(false);
  private context: AudioContext | null = null;

  toggleMute(): void {
    this.muted.update((m) => !m);
    try {
      localStorage.setItem(MUTED_KEY, this.muted() ? '1' : '0');
    } catch {
      // A browser that keeps no storage forgets the choice on reload, nothing worse.
    }
    if (!this.muted()) this.unlock();
  }

  /**
   * Browsers let a page sound only after a tap on it: the first tap (signing in, a step)
   * wakes the audio up for the tones that come later without one.
   */
  unlock(): void {
    const context = this.audio();
    if (context?.state !== 'suspended') return;
    void context
      .resume()
      .then(() => this.waitingForTap.set(context.state !== 'running'))
      .catch(() => undefined);
  }

  /** Finds out whether the sound would play now; a board that could not sound asks for a tap. */
  check(): void {
    if (this.muted()) return;
    this.waitingForTap.set(this.audio()?.state === 'suspended');
  }

  play(): void {
    if (this.muted()) return;
    const context = this.audio();
    if (!context) return;
    if (context.state === 'suspended') this.waitingForTap.set(true);
    const start = context.currentTime + 0.01;
    for (const [offset, frequency] of [
      [0, 880],
      [0.18, 1320],
    ] as const) {
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.type = 'sine';
      oscillator.frequency.value = frequency;
      // A quick rise and fall, so that the note does not click.
      gain.gain.setValueAtTime(0.0001, start + offset);
      gain.gain.exponentialRampToValueAtTime(0.5, start + offset + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, start + offset + 0.16);
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(start + offset);
      oscillator.stop(start + offset + 0.18);
    }
  }

  private audio(): AudioContext | null {
    if (this.context) return this.context;
    if (typeof AudioContext === 'undefined') return null;
    try {
      this.context = new AudioContext();
    } catch {
      return null;
    }
    return this.context;
  }
}

function readMuted(): boolean {
  try {
    return localStorage.getItem(MUTED_KEY) === '1';
  } catch {
    return false;
  }
}
