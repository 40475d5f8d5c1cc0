/**
 * Just enough of Web Audio for the real engine to run under Vitest: a context whose clock the test
 * sets, buffer sources that remember when they start and stop, and gains that keep their schedule.
 * "Decoding" reads a fake sound file (`fakeSoundFile`).
 */
import { decodeFakeSound } from "../../src/platform/fakes";

interface Ramp {
  at: number;
  value: number;
  /** Reached along an exponential ramp from the point before. */
  exponential?: boolean;
}

class FakeParam {
  value = 1;
  readonly events: Ramp[] = [];

  setValueAtTime(value: number, at: number): this {
    this.events.push({ at, value });
    this.value = value;
    return this;
  }

  linearRampToValueAtTime(value: number, at: number): this {
    this.events.push({ at, value });
    return this;
  }

  exponentialRampToValueAtTime(value: number, at: number): this {
    this.events.push({ at, value, exponential: true });
    return this;
  }

  cancelAndHoldAtTime(at: number): this {
    this.value = this.valueAt(at);
    const kept = this.events.filter((e) => e.at <= at);
    this.events.length = 0;
    this.events.push(...kept, { at, value: this.value });
    return this;
  }

  cancelScheduledValues(at: number): this {
    const kept = this.events.filter((e) => e.at < at);
    this.events.length = 0;
    this.events.push(...kept);
    return this;
  }

  /** The level the schedule gives at a time, ramps drawn straight between their points. */
  valueAt(time: number): number {
    let before: Ramp | undefined;
    for (const e of this.events) {
      if (e.at <= time) before = e;
      else if (!before) return e.value;
      else if (e.exponential && before.value > 0 && e.value > 0)
        return before.value * (e.value / before.value) ** ((time - before.at) / (e.at - before.at));
      else return before.value + ((e.value - before.value) * (time - before.at)) / (e.at - before.at);
    }
    return before?.value ?? this.value;
  }
}

class FakeNode {
  readonly outputs: unknown[] = [];
  constructor(readonly context: FakeAudioContext) {}

  connect<T>(node: T): T {
    this.outputs.push(node);
    return node;
  }

  disconnect(): void {
    this.outputs.length = 0;
  }
}

export class FakeGain extends FakeNode {
  readonly gain = new FakeParam();
}

export class FakeSource extends FakeNode {
  buffer: { file: string; length: number; sampleRate: number; duration: number } | null = null;
  loop = false;
  loopStart = 0;
  loopEnd = 0;
  startedAt: number | undefined;
  offset = 0;
  stopAt: number | undefined;
  onended: (() => void) | null = null;

  start(when = 0, offset = 0): void {
    if (this.startedAt !== undefined) throw new DOMException("already started", "InvalidStateError");
    this.startedAt = when;
    this.offset = offset;
    this.context.sources.push(this);
  }

  stop(when = 0): void {
    this.stopAt = when;
  }

  /** Sounding at the context's current time: started, not yet stopped. */
  get live(): boolean {
    return (
      this.startedAt !== undefined && (this.stopAt === undefined || this.stopAt > this.context.currentTime)
    );
  }

  /** The gain it plays through, at the context's current time. */
  get level(): number {
    const gain = this.outputs[0] as FakeGain | undefined;
    return gain ? gain.gain.valueAt(this.context.currentTime) : 1;
  }
}

export class FakeAudioContext {
  state: AudioContextState = "suspended";
  currentTime = 0;
  readonly sampleRate = 44100;
  readonly destination = {};
  readonly sources: FakeSource[] = [];
  private readonly _listeners = new Set<() => void>();

  addEventListener(_type: "statechange", listener: () => void): void {
    this._listeners.add(listener);
  }

  async resume(): Promise<void> {
    this._set("running");
  }

  async suspend(): Promise<void> {
    this._set("suspended");
  }

  createBufferSource(): FakeSource {
    return new FakeSource(this);
  }

  createGain(): FakeGain {
    return new FakeGain(this);
  }

  /** The stream a media element plays: one per context. */
  readonly streamDestinations: { stream: { id: string } }[] = [];

  createMediaStreamDestination(): { stream: { id: string } } {
    const node = { stream: { id: `stream ${this.streamDestinations.length}` } };
    this.streamDestinations.push(node);
    return node;
  }

  /** How long each decode takes on the page's timers, and what the decodes did. */
  decodeMs = 0;
  readonly decoded: string[] = [];
  decoding = 0;
  mostAtOnce = 0;

  async decodeAudioData(bytes: ArrayBuffer) {
    this.decoding += 1;
    this.mostAtOnce = Math.max(this.mostAtOnce, this.decoding);
    try {
      if (this.decodeMs > 0) await new Promise((resolve) => setTimeout(resolve, this.decodeMs));
    } finally {
      this.decoding -= 1;
    }
    const decoded = decodeFakeSound(bytes);
    this.decoded.push(decoded.file);
    return { ...decoded, numberOfChannels: 1, duration: decoded.length / decoded.sampleRate };
  }

  /** Moves the audio clock on; sources whose stop time has come end. */
  advance(seconds: number): void {
    this.currentTime += seconds;
    for (const source of this.sources) {
      if (source.stopAt !== undefined && source.stopAt <= this.currentTime && source.onended) {
        const ended = source.onended;
        source.onended = null;
        ended();
      }
    }
  }

  /** The files sounding now, with their levels. */
  live(): { file: string; level: number }[] {
    return this.sources.filter((s) => s.live).map((s) => ({ file: s.buffer?.file ?? "", level: s.level }));
  }

  private _set(state: AudioContextState): void {
    if (this.state === state) return;
    this.state = state;
    for (const listener of [...this._listeners]) listener();
  }
}
