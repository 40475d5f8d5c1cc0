/**
 * The players over the Web Audio API: one AudioContext for the app, and for each sounding player an
 * AudioBufferSourceNode looping its decoded file through a gain node of its own, so that the layers
 * mix sample-exactly and loop without a gap. All players meet in one master gain before the
 * speakers, which carries the night's fade.
 */
import type { AssetLoader } from "../assets";
import type { TimerHandle, Timers } from "../timers";
import { checkDecodedLength, loopWindow, SOURCE_RATE, type SoundFile } from "./loop";
import type { OutputRamp } from "./output-ramp";
import type { AudioEngine, AudioPlayer, OutputRoute, PlayOutcome, ReleaseMode } from "./player";

/**
 * Starts and pauses ramp the gain over 30 ms: a step in level is a click, and 30 ms is too short to
 * hear as a fade but long enough that no step is left.
 */
export const FADE_SECONDS = 0.03;
/**
 * A player told to play another file while it sounds hands over in this time, at equal power: the
 * layers are noise-like and unrelated, so the summed power stays level through the change.
 */
export const CROSSFADE_SECONDS = 0.1;
/** Points of the piecewise-linear equal-power curves. */
const CROSSFADE_STEPS = 8;
/**
 * A file still loading after this long is given up: its request is aborted (a browser holds a new
 * request for a URL behind one still open) and the next play that wants it fetches afresh.
 */
export const STALE_LOAD_MS = 5000;
/**
 * Where a rise of the whole output starts, below full (about -30 dB): it climbs from there evenly in
 * decibels, which the ear hears as an even swell, while the first layer's own ramp carries it up from
 * silence. Any lower and the rise's first moments would be inaudible, so the sound would seem to start late.
 */
export const RISE_FLOOR = 0.03;
/** A running context keeps a phone's audio hardware awake; once nothing sounds (fades done), suspend it. */
const SUSPEND_DELAY_MS = 250;
/** Bytes a decoded buffer holds: 32-bit float samples per channel. */
export function decodedBytes(buffer: AudioBuffer): number {
  return buffer.length * buffer.numberOfChannels * 4;
}

interface Voice {
  source: AudioBufferSourceNode;
  gain: GainNode;
  path: string;
}

/** A file being fetched and decoded, and how to give its request up. */
interface Load {
  buffer: Promise<AudioBuffer>;
  /** Settled once its bytes have arrived. */
  arrival: Promise<unknown>;
  abort: AbortController;
}

/**
 * At the files' rate, so that decoding resamples nothing and loop windows fall on the files' own
 * samples; with the latency meant for steady playback, which wakes the audio thread least often.
 */
function liveContext(): AudioContext {
  try {
    return new AudioContext({ sampleRate: SOURCE_RATE, latencyHint: "playback" });
  } catch {
    return new AudioContext({ latencyHint: "playback" });
  }
}

export class WebAudioEngine implements AudioEngine {
  private _context: AudioContext | undefined;
  private _decoder: BaseAudioContext | undefined;
  /** Decoding or decoded files by asset path; a failed one is dropped, so the next play retries. */
  private readonly _loads = new Map<string, Load>();
  /** Loads given up at the stale time, not yet settled, by their file: aborted once no player wants it. */
  private readonly _hung = new Map<AbortController, string>();
  private readonly _decoded = new Map<string, AudioBuffer>();
  /** The stored sound's files, kept decoded while it stays the stored sound. */
  private _kept: ReadonlySet<string> = new Set();
  private readonly _active = new Set<WebAudioPlayer>();
  private _suspendTimer: TimerHandle | undefined;
  private _idlePrefetch: TimerHandle | undefined;
  /** Set while our own suspend is under way, so that its state change is not taken for an interruption. */
  private _suspending = false;
  private readonly _interruptionListeners = new Set<() => void>();
  private _master: GainNode | undefined;
  /** Between the players and the master: a play tap's rise, apart from the night's fade on the master. */
  private _rise: GainNode | undefined;
  /** The length of the rise the next start begins, in seconds. */
  private _riseSeconds: number | undefined;
  /** On the audio clock, when the last voice told to stop falls silent. */
  private _quietAt = 0;
  private readonly _players = new Set<WebAudioPlayer>();
  /** The night's fade, loaded with the first one; the fade asked for while it loads. */
  private _fader: Promise<OutputRamp> | undefined;
  private _fade: { from: number; to: number } | undefined;
  private _masterFade: OutputRamp | undefined;
  /** Loads asked for so far: a file's place in the decode queue. */
  private _asked = 0;
  private _decoding = false;
  private readonly _toDecode: { order: number; run: () => void }[] = [];
  private _route: OutputRoute = "speakers";
  /** The media element the output plays through on the "media-element" route, and its stream. */
  private _element: { audio: HTMLAudioElement; stream: MediaStreamAudioDestinationNode } | undefined;

  constructor(
    private readonly _assets: AssetLoader,
    private readonly _timers: Timers,
    private readonly _createContext: () => AudioContext = liveContext,
  ) {}

  createPlayer(): AudioPlayer {
    const player = new WebAudioPlayer(this);
    this._players.add(player);
    return player;
  }

  unlock(): void {
    try {
      const context = this.context();
      if (context.state !== "running") this._resume(context);
      // Inside the tap too: a media element may start only from a gesture.
      if (this._route === "media-element") this._playElement(context);
    } catch (error) {
      // No audio on this platform: the play that follows fails and the panel shows stopped.
      console.warn(`sound: no audio: ${error}`);
    }
  }

  prefetch(paths: readonly string[], when: "idle" | "now" = "idle"): void {
    this._kept = new Set(paths);
    this._trim();
    this._idlePrefetch?.cancel();
    this._idlePrefetch = undefined;
    if (when === "now") this._fetchFirstFirst(paths);
    else
      this._idlePrefetch = this._timers.whenIdle(() => {
        this._idlePrefetch = undefined;
        this._fetchFirstFirst(paths);
      });
  }

  /**
   * The first file alone, then the others together once its bytes have arrived (or it failed, or
   * has hung for the stale time). The first layer is what a tap waits to hear: fetched beside the
   * others over a slow link it shares the bandwidth and arrives twice as late, while the others
   * only lose one round trip by waiting for it.
   */
  private _fetchFirstFirst(paths: readonly string[]): void {
    const [first, ...rest] = paths;
    if (first === undefined) return;
    const warn = (path: string) => (error: unknown) =>
      console.warn(`sound: could not preload ${path}: ${error}`);
    const loading = this.load(first);
    loading.catch(warn(first));
    const arrival = this._loads.get(first)?.arrival ?? loading;
    let started = false;
    const fetchRest = () => {
      if (started) return;
      started = true;
      hung.cancel();
      // Unless a later call has dropped them meanwhile.
      for (const path of rest) if (this._kept.has(path)) this.load(path).catch(warn(path));
    };
    const hung = this._timers.after(STALE_LOAD_MS, fetchRest);
    void arrival.then(fetchRest, fetchRest);
  }

  /** Decoded audio held now, in bytes: the kept files and whatever the players are sounding (read by the benchmark). */
  get decodedBytes(): number {
    const buffers = new Set(this._decoded.values());
    for (const player of this._active) {
      const buffer = player.buffer;
      if (buffer) buffers.add(buffer);
    }
    let bytes = 0;
    for (const buffer of buffers) bytes += decodedBytes(buffer);
    return bytes;
  }

  onInterruption(listener: () => void): () => void {
    this._interruptionListeners.add(listener);
    return () => this._interruptionListeners.delete(listener);
  }

  fadeOut(from: number, to: number): void {
    const fade = { from, to };
    this._fade = fade;
    this._fader ??= import("./output-ramp").then(
      ({ OutputRamp }) => (this._masterFade = new OutputRamp(this._timers, () => this._master, FADE_SECONDS)),
    );
    // Unless restored, or faded anew, while the code loaded.
    void this._fader.then((fader) => this._fade === fade && fader.fadeOut(from, to));
  }

  restoreLevel(): void {
    this._fade = undefined;
    this._masterFade?.restore(this._active.size > 0);
  }

  fadeIn(seconds: number): void {
    this._riseSeconds = seconds;
  }

  async loaded(paths: readonly string[]): Promise<void> {
    await Promise.all(paths.map((path) => this.load(path)));
  }

  /** Where every player connects: the rise, then the master gain, made with the context. */
  output(context: AudioContext): AudioNode {
    if (!this._master || !this._rise) {
      this._master = context.createGain();
      this._connectMaster(context, this._master);
      this._rise = context.createGain();
      this._rise.connect(this._master);
    }
    this._masterFade?.join();
    return this._rise;
  }

  /**
   * A voice starts at `at` (audio clock): a rise asked for begins with it. From silence the output
   * climbs from the floor to full; a start while the output still sounds (a play within a stop's
   * fade-out) carries on from the level of the moment rather than dipping.
   */
  voiceStarts(at: number): void {
    const seconds = this._riseSeconds;
    const level = this._rise?.gain;
    if (seconds === undefined || !level) return;
    this._riseSeconds = undefined;
    // A hand-over's leaving voice counts: the starting player holds it until it has ended.
    if (at < this._quietAt || [...this._players].some((p) => p.sounding)) holdLevel(level, at);
    else {
      level.cancelScheduledValues(at);
      level.setValueAtTime(RISE_FLOOR, at);
    }
    level.exponentialRampToValueAtTime(1, at + seconds);
  }

  /** A voice is told to fall silent by `at`. */
  voiceStops(at: number): void {
    this._quietAt = Math.max(this._quietAt, at);
  }

  setOutputRoute(route: OutputRoute): void {
    if (route === this._route) return;
    this._route = route;
    const context = this._context;
    if (this._master && context) {
      this._master.disconnect();
      this._connectMaster(context, this._master);
    }
  }

  /**
   * The master goes straight to the speakers, or into a stream that one `<audio>` element plays: the
   * media element is what some systems keep alive in the background and show on the lock screen.
   */
  private _connectMaster(context: AudioContext, master: GainNode): void {
    if (this._route === "speakers") {
      master.connect(context.destination);
      this._element?.audio.pause();
      return;
    }
    master.connect(this._playElement(context).stream);
  }

  private _playElement(context: AudioContext): {
    audio: HTMLAudioElement;
    stream: MediaStreamAudioDestinationNode;
  } {
    if (!this._element) {
      const stream = context.createMediaStreamDestination();
      const audio = new Audio();
      audio.srcObject = stream.stream;
      this._element = { audio, stream };
    }
    const { audio } = this._element;
    if (audio.paused)
      audio.play().catch((error: unknown) => {
        // Refused for want of a gesture: straight to the speakers rather than silence. (A play cut
        // short by our own pause is no refusal.)
        console.warn(`sound: the media element did not start: ${error}`);
        const refused = error instanceof DOMException && error.name === "NotAllowedError";
        if (refused && this._route === "media-element") this.setOutputRoute("speakers");
      });
    return this._element;
  }

  /** "running" only while a sound plays or fades out; "suspended" before the first tap too. */
  get contextState(): AudioContextState {
    return this._context?.state ?? "suspended";
  }

  /** The app's one context, made on first use. */
  context(): AudioContext {
    if (!this._context) {
      const context = this._createContext();
      this._context = context;
      context.addEventListener("statechange", () => this._stateChanged(context));
    }
    return this._context;
  }

  /**
   * A context that leaves "running" without our asking ("suspended" or "interrupted" during a
   * phone call, "closed") while players sound or start: nothing is heard any more.
   */
  private _stateChanged(context: AudioContext): void {
    const state = context.state as string;
    if (state === "running") return;
    if (this._suspending && state === "suspended") {
      this._suspending = false;
      return;
    }
    if (this._active.size === 0) return;
    console.warn(`sound: audio ${state} by the platform`);
    for (const listener of [...this._interruptionListeners]) listener();
  }

  load(path: string): Promise<AudioBuffer> {
    const known = this._loads.get(path);
    if (known) return known.buffer;
    const order = this._asked++;
    const abort = new AbortController();
    const arrival = this._assets.bytes(path, abort.signal);
    const loading = arrival
      .then((bytes) => this._decode(bytes, order))
      .then((buffer) => {
        checkDecodedLength(path, buffer);
        return buffer;
      });
    const load: Load = { buffer: loading, arrival, abort };
    this._loads.set(path, load);
    // A request that never answers must not be shared for good: later plays would all wait on it.
    // Left open once no player wants it, it would also hold the next request for the file behind it.
    const stale = this._timers.after(STALE_LOAD_MS, () => {
      if (this._loads.get(path) !== load) return;
      this._loads.delete(path);
      this._hung.set(abort, path);
      this._trim();
    });
    loading.then(
      (buffer) => {
        stale.cancel();
        this._hung.delete(abort);
        if (this._loads.get(path) === load) this._decoded.set(path, buffer);
        this._trim();
      },
      () => {
        stale.cancel();
        this._hung.delete(abort);
        if (this._loads.get(path) === load) this._loads.delete(path);
      },
    );
    return loading;
  }

  /** Resolves once the context runs. */
  async running(): Promise<AudioContext> {
    const context = this.context();
    if (context.state !== "running") await context.resume();
    return context;
  }

  activate(player: WebAudioPlayer): void {
    this._active.add(player);
    this._suspendTimer?.cancel();
    this._suspendTimer = undefined;
  }

  release(player: WebAudioPlayer): void {
    this._active.delete(player);
    this._trim();
    if (this._active.size > 0 || !this._context) return;
    this._suspendTimer?.cancel();
    this._suspendTimer = this._timers.after(SUSPEND_DELAY_MS, () => {
      this._suspendTimer = undefined;
      const context = this._context;
      if (this._active.size === 0 && context?.state === "running") {
        this._suspending = true;
        // The lock screen shows the element paused, as the panel is.
        this._element?.audio.pause();
        context.suspend().catch((error: unknown) => {
          this._suspending = false;
          console.warn(`sound: could not suspend: ${error}`);
        });
      }
    });
  }

  /**
   * Drops decoded files that are neither kept nor wanted by a player. A file still loading stays
   * shared, so a play that comes back to it does not fetch it again; once decoded it is weighed anew.
   */
  private _trim(): void {
    const played = [...this._active].map((player) => player.path);
    for (const [abort, path] of this._hung) if (!played.includes(path)) abort.abort();
    const wanted = new Set([...this._kept, ...played]);
    for (const path of [...this._loads.keys()]) {
      if (wanted.has(path) || !this._decoded.has(path)) continue;
      this._loads.delete(path);
      this._decoded.delete(path);
    }
  }

  private _resume(context: AudioContext): void {
    context.resume().catch((error: unknown) => console.warn(`sound: could not start audio: ${error}`));
  }

  /**
   * Decodes one file at a time, the earliest asked first. Decoding is what a cold play waits for, and
   * a layer decoded beside the others would take as long as all of them: the first layer is heard
   * after its own decode, while the fetches of all three still run together.
   */
  private _decode(bytes: ArrayBuffer, order: number): Promise<AudioBuffer> {
    return new Promise((resolve, reject) => {
      const run = () => {
        // A decoder that throws at once must free the queue as a failed decode does.
        Promise.resolve()
          .then(() => this._decoderContext().decodeAudioData(bytes))
          .then(resolve, reject)
          .finally(() => {
            this._decoding = false;
            this._decodeNext();
          });
      };
      this._toDecode.push({ order, run });
      this._decodeNext();
    });
  }

  private _decodeNext(): void {
    if (this._decoding || this._toDecode.length === 0) return;
    this._toDecode.sort((a, b) => a.order - b.order);
    const next = this._toDecode.shift();
    if (!next) return;
    this._decoding = true;
    next.run();
  }

  /** Decoding needs a context; before the first tap an offline one at the files' rate starts no hardware. */
  private _decoderContext(): BaseAudioContext {
    if (this._context) return this._context;
    this._decoder ??= new OfflineAudioContext(1, 1, SOURCE_RATE);
    return this._decoder;
  }
}

/** The played window of a file: its loop window, or the whole buffer for a file without one. */
function windowOf(buffer: AudioBuffer, file: string): { loopStart: number; loopEnd: number } {
  try {
    return loopWindow(buffer, file as SoundFile);
  } catch {
    return { loopStart: 0, loopEnd: buffer.duration };
  }
}

class WebAudioPlayer implements AudioPlayer {
  private _loop = false;
  private _prefix = "";
  /** Counts play and pause requests; a play that finds it moved on was overtaken. */
  private _request = 0;
  /** What sounds now; it goes on sounding while a play of another file loads, then hands over. */
  private _voice: Voice | undefined;
  /** Voices handed over from and still fading out. */
  private readonly _leaving = new Set<Voice>();
  /** The file of the pending or sounding play. */
  path: string | undefined;

  /** Something of this player's is audible: a voice, or one still handing over. */
  get sounding(): boolean {
    return this._voice !== undefined || this._leaving.size > 0;
  }

  constructor(private readonly _engine: WebAudioEngine) {}

  get buffer(): AudioBuffer | null | undefined {
    return this._voice?.source.buffer;
  }

  setReleaseMode(mode: ReleaseMode): void {
    this._loop = mode === "loop";
  }

  setAssetPrefix(prefix: string): void {
    this._prefix = prefix;
  }

  async play(file: string): Promise<PlayOutcome> {
    const request = ++this._request;
    const path = this._prefix + file;
    this.path = path;
    this._engine.activate(this);
    // Already sounding that file (a layer two sounds share): it goes on without a seam.
    if (this._voice?.path === path) return "started";
    try {
      const buffer = await this._engine.load(path);
      if (request !== this._request) return "cancelled";
      const context = await this._engine.running();
      if (request !== this._request) return "cancelled";
      this._start(context, buffer, file, path);
      return "started";
    } catch (error) {
      if (request !== this._request) return "cancelled";
      // What sounded before the failed play ends too: the player is silent after a failure.
      this._fadeOut();
      this._engine.release(this);
      throw error;
    }
  }

  pause(): void {
    this._request += 1;
    this._fadeOut();
    this._engine.release(this);
  }

  /**
   * Always from the window's start: a replayed file begins again rather than resuming mid-way. A
   * voice still sounding hands over to it at equal power; otherwise it fades in.
   */
  private _start(context: AudioContext, buffer: AudioBuffer, file: string, path: string): void {
    const { loopStart, loopEnd } = windowOf(buffer, file);
    const source = context.createBufferSource();
    source.buffer = buffer;
    const gain = context.createGain();
    const now = context.currentTime;
    const previous = this._voice;
    gain.gain.setValueAtTime(0, now);
    if (previous) {
      this._voice = undefined;
      this._leaving.add(previous);
      const from = holdLevel(previous.gain.gain, now);
      for (let k = 1; k <= CROSSFADE_STEPS; k++) {
        const at = now + (CROSSFADE_SECONDS * k) / CROSSFADE_STEPS;
        const angle = (Math.PI / 2) * (k / CROSSFADE_STEPS);
        previous.gain.gain.linearRampToValueAtTime(from * Math.cos(angle), at);
        gain.gain.linearRampToValueAtTime(Math.sin(angle), at);
      }
      this._stop(previous.source, now + CROSSFADE_SECONDS);
    } else {
      gain.gain.linearRampToValueAtTime(1, now + FADE_SECONDS);
    }
    source.connect(gain).connect(this._engine.output(context));
    this._engine.voiceStarts(now);
    const voice: Voice = { source, gain, path };
    source.onended = () => {
      source.disconnect();
      gain.disconnect();
      this._leaving.delete(voice);
      if (this._voice === voice) {
        // A file played once has ended by itself.
        this._voice = undefined;
        this._engine.release(this);
      }
    };
    if (this._loop) {
      source.loop = true;
      source.loopStart = loopStart;
      source.loopEnd = loopEnd;
      source.start(now, loopStart);
    } else {
      source.start(now, loopStart, loopEnd - loopStart);
    }
    this._voice = voice;
  }

  /** Everything this player sounds, a hand-over still under way too, fades out and stops. */
  private _fadeOut(): void {
    const voices = [...this._leaving];
    if (this._voice) voices.push(this._voice);
    this._voice = undefined;
    this._leaving.clear();
    for (const voice of voices) {
      const now = voice.source.context.currentTime;
      holdLevel(voice.gain.gain, now);
      voice.gain.gain.linearRampToValueAtTime(0, now + FADE_SECONDS);
      this._stop(voice.source, now + FADE_SECONDS);
    }
  }

  private _stop(source: AudioBufferSourceNode, at: number): void {
    stopAt(source, at);
    this._engine.voiceStops(at);
  }
}

/** Holds a gain at the level it has reached, dropping what was scheduled after; gives that level. */
function holdLevel(level: AudioParam, now: number): number {
  if (typeof level.cancelAndHoldAtTime === "function") {
    level.cancelAndHoldAtTime(now);
  } else {
    level.cancelScheduledValues(now);
    level.setValueAtTime(level.value, now);
  }
  return level.value;
}

/** A source already told to stop later is told again: the last stop wins. */
function stopAt(source: AudioBufferSourceNode, when: number): void {
  try {
    source.stop(when);
  } catch (error) {
    console.warn(`sound: could not stop a source: ${error}`);
  }
}
