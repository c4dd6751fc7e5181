// Practice beyond the page: the loop "循环" of a bar range, the tempo ladder "渐进提速", the
// count-in "预备拍" and the metronome "节拍器". Everything that sounds is scheduled on the tracks'
// audio clock by the Transport; a feeder only hands clicks and the view's seam lines over a
// little ahead of time. Settings are kept per song in the store.
import type { ScoreCommand, TimingMap } from '../../score/protocol';
import { getItem, setItem } from '../store';
import type { PracticeLoopMemory } from '../store/schema';
import { barTimes, beatList, countInAt, loopOfBars, type BarTimes } from './beats';
import type { AccompanimentPlayer } from './player';
import type { Timers } from './transport';

export const LADDER_DEFAULTS = { step: 0.025, passesPerStep: 1, top: 1.15 };
/** The speed sheet's range: the ladder never goes past it. */
export const TOP_SPEED = 1.15;
const FEED_MS = 250;
const FEED_AHEAD_S = 1.5;
const KEPT = 200;

export interface LoopSnapshot {
  /** Bars of the loop, first ≤ last, or null. */
  loop: { first: number; last: number } | null;
  /** "循环" is on and waits for the loop's other bar. */
  isPicking: boolean;
  ladder: PracticeLoopMemory['ladder'];
  countIn: boolean;
  metronome: boolean;
  /** Volume of the clicks, 0–100. */
  clickVolume: number;
  /** Speed heard now in per cent, and the loop's pass (0 when no loop plays). */
  heardSpeed: number;
  pass: number;
  /** The timing map is known, so bars can be looped. */
  canLoop: boolean;
}

export interface LoopHost {
  player: AccompanimentPlayer;
  /** The score view's commands, sent as they are (already dated). */
  send(command: ScoreCommand): void;
  /** The start point moves to bar `number` at `time` seconds (as a tap on it would). */
  moveStart(number: number, time: number): void;
  /** Current start point's bar, and the speed chosen in the sheet (per cent). */
  startBar(): number;
  speed(): number;
  timers: Timers;
  wallClock(): number;
}

const defaults = (id: string): PracticeLoopMemory => ({
  id,
  loop: null,
  ladder: { on: false, ...LADDER_DEFAULTS },
  countIn: false,
  metronome: false,
  clickVolume: 80,
});

export function readLoopMemory(songId: string | undefined): PracticeLoopMemory {
  const kept = getItem('practiceLoop');
  const entry = Array.isArray(kept) ? kept.find((item) => item?.id === songId) : undefined;
  const base = defaults(songId ?? '');
  if (!entry) return base;
  const loop =
    entry.loop && Number.isInteger(entry.loop.first) && Number.isInteger(entry.loop.last)
      ? { first: entry.loop.first, last: entry.loop.last }
      : null;
  const num = (v: unknown, min: number, max: number, d: number) =>
    typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max ? v : d;
  return {
    id: base.id,
    loop,
    ladder: {
      on: entry.ladder?.on === true,
      step: num(entry.ladder?.step, 0.005, 0.1, LADDER_DEFAULTS.step),
      passesPerStep: Math.round(num(entry.ladder?.passesPerStep, 1, 20, 1)),
      top: num(entry.ladder?.top, 0.85, TOP_SPEED, LADDER_DEFAULTS.top),
    },
    countIn: entry.countIn === true,
    metronome: entry.metronome === true,
    clickVolume: Math.round(num(entry.clickVolume, 0, 100, base.clickVolume)),
  };
}

function keepLoopMemory(memory: PracticeLoopMemory): void {
  if (!memory.id) return;
  const before = getItem('practiceLoop');
  const others = (Array.isArray(before) ? before : []).filter((item) => item?.id !== memory.id);
  setItem('practiceLoop', [...others, memory].slice(-KEPT));
}

export class LoopControl {
  private bars: BarTimes[] = [];
  private memory: PracticeLoopMemory;
  private picking = false;
  private feeder: unknown = null;
  private fedUntil = -Infinity;
  /** Seam lines are handed to the view up to here (engine time). */
  private viewFedUntil = -Infinity;
  private isReleased = false;
  private snapshot: LoopSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly unsubscribe: () => void;

  constructor(
    private readonly host: LoopHost,
    songId: string | undefined,
  ) {
    this.memory = readLoopMemory(songId);
    this.snapshot = this.makeSnapshot();
    const tracks = host.player.tracks;
    // Every change of the tracks re-plans what is fed from its moment on.
    this.unsubscribe = tracks.onChange((at) => {
      this.fedUntil = Math.min(this.fedUntil, at);
      this.viewFedUntil = Math.min(this.viewFedUntil, at);
      this.feed();
    });
    host.player.tracks.setClickVolume(this.memory.clickVolume / 100);
    host.player.setCountIn((position) => (this.memory.countIn ? this.countInFor(position) : null));
    this.arm();
  }

  getSnapshot = (): LoopSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The key's timing map arrived (also after a key change): the loop's seconds follow it. */
  setTiming(map: TimingMap | null): void {
    this.bars = barTimes(map);
    this.tint = '';
    this.applyLoop();
    this.changed();
  }

  /** A new score document has drawn: it gets the tint again. */
  viewLoaded(): void {
    this.tint = '';
    this.applyLoop();
  }

  /** "循环": off → waits for the other bar (the start point's bar is the first); set → clears. */
  toggleLoop(): void {
    if (this.memory.loop || this.picking) {
      this.picking = false;
      this.memory = { ...this.memory, loop: null };
      this.applyLoop();
    } else if (this.bars.length > 0) {
      this.picking = true;
    }
    this.changed();
  }

  /** A tapped bar; true when it was taken as the loop's other end (the page then keeps the start). */
  tapBar(number: number): boolean {
    if (!this.picking) return false;
    const first = this.host.startBar();
    const range = loopOfBars(this.bars, first, number);
    if (!range) return false;
    this.picking = false;
    this.memory = {
      ...this.memory,
      loop: { first: Math.min(first, number), last: Math.max(first, number) },
    };
    this.applyLoop();
    this.host.moveStart(this.memory.loop!.first, range.start);
    this.changed();
    return true;
  }

  setLadder(on: boolean): void {
    this.memory = { ...this.memory, ladder: { ...this.memory.ladder, on } };
    this.applyLoop();
    this.changed();
  }

  /** The ladder's step (fraction), passes per step and top speed (fraction, at most 115 %). */
  setLadderOptions(options: Partial<{ step: number; passesPerStep: number; top: number }>): void {
    const ladder = { ...this.memory.ladder };
    if (options.step !== undefined && Number.isFinite(options.step))
      ladder.step = Math.min(0.1, Math.max(0.005, options.step));
    if (options.passesPerStep !== undefined && Number.isFinite(options.passesPerStep))
      ladder.passesPerStep = Math.min(20, Math.max(1, Math.round(options.passesPerStep)));
    if (options.top !== undefined && Number.isFinite(options.top))
      ladder.top = Math.min(TOP_SPEED, Math.max(0.85, options.top));
    this.memory = { ...this.memory, ladder };
    this.applyLoop();
    this.changed();
  }

  setCountIn(on: boolean): void {
    this.memory = { ...this.memory, countIn: on };
    this.changed();
  }

  setMetronome(on: boolean): void {
    this.memory = { ...this.memory, metronome: on };
    // Clicks from now on come and go with the switch.
    this.host.player.tracks.cancelClicksFrom();
    this.fedUntil = -Infinity;
    this.feed();
    this.changed();
  }

  /** The clicks' volume from the track sheet, 0–100. */
  setClickVolume(volume: number): void {
    const value = Math.min(100, Math.max(0, Math.round(Number.isFinite(volume) ? volume : 0)));
    this.memory = { ...this.memory, clickVolume: value };
    this.host.player.tracks.setClickVolume(value / 100);
    this.changed();
  }

  /**
   * The view was just told where a run starts (a "play" or "speed" command). It runs that line at
   * the page's speed, which a ladder leaves behind: it gets the run's own rate, and the seams
   * again (a line handed earlier than the run's start was dropped by it).
   */
  afterViewCommand(): void {
    const tracks = this.host.player.tracks;
    if (!tracks.loop) return;
    const change = this.host.player.lastChange();
    if (change.isPlaying && this.memory.ladder.on)
      this.host.send({
        type: 'speed',
        data: { speed: change.rate, play: 1, position: change.position, at: change.atMs },
      });
    this.viewFedUntil = -Infinity;
    this.feed();
  }

  /** The view was re-dated from the tracks' heard line: it gets the seams to come again. */
  resendSeams(): void {
    this.viewFedUntil = -Infinity;
    this.feed();
  }

  /** A take plays straight through: no loop while it records. */
  suspendForTake(isTake: boolean): void {
    this.applyLoop(isTake);
  }

  release(): void {
    this.isReleased = true;
    this.unsubscribe();
    if (this.feeder !== null) this.host.timers.clearTimeout(this.feeder);
    this.listeners.clear();
  }

  private isTake = false;

  private applyLoop(isTake = this.isTake): void {
    this.isTake = isTake;
    const tracks = this.host.player.tracks;
    const bars = this.memory.loop;
    const range = bars && !isTake ? loopOfBars(this.bars, bars.first, bars.last) : null;
    const speed = this.host.speed() / 100;
    const ladder = this.memory.ladder.on
      ? {
          start: speed,
          step: this.memory.ladder.step,
          passesPerStep: this.memory.ladder.passesPerStep,
          top: Math.min(TOP_SPEED, this.memory.ladder.top),
        }
      : null;
    // Only a real change re-plans the tracks (and restarts the ladder's count).
    const applied = JSON.stringify([range, ladder]);
    if (applied !== this.applied) tracks.setLoop(range, ladder);
    this.applied = applied;
    const tint = bars && this.bars.length > 0 ? `${bars.first}-${bars.last}` : '';
    if (tint !== this.tint) this.host.send({ type: 'loop', data: tint ? { ...bars! } : null });
    this.tint = tint;
  }

  private tint = '';

  private applied = JSON.stringify([null, null]);

  private countInFor(position: number) {
    const loop = this.host.player.tracks.loop;
    const at =
      loop && (position < loop.start - 1e-3 || position >= loop.end) ? loop.start : position;
    return countInAt(this.bars, at);
  }

  private arm(): void {
    if (this.isReleased) return;
    this.feeder = this.host.timers.setTimeout(() => {
      this.feed();
      this.refreshHeard();
      this.arm();
    }, FEED_MS);
  }

  /** Hands the clicks and seam lines of the next moments over to the engine and the view. */
  private feed(): void {
    if (this.isReleased) return;
    const tracks = this.host.player.tracks;
    const engineNow = tracks.engineNow();
    const to = engineNow + FEED_AHEAD_S;
    const from = Math.max(this.fedUntil, engineNow);
    if (this.memory.metronome && to > from)
      tracks.scheduleClicks(tracks.clicks(beatList(this.bars), from, to));
    this.fedUntil = Math.max(this.fedUntil, to);
    const viewFrom = Math.max(this.viewFedUntil, engineNow);
    for (const seam of tracks.seams(viewFrom, to)) {
      this.host.send({
        type: 'speed',
        data: {
          speed: seam.rate,
          play: 1,
          position: seam.position,
          at: tracks.wallTimeOf(seam.at),
        },
      });
    }
    this.viewFedUntil = Math.max(this.viewFedUntil, to);
  }

  private refreshHeard(): void {
    const next = this.makeSnapshot();
    if (next.heardSpeed !== this.snapshot.heardSpeed || next.pass !== this.snapshot.pass) {
      this.snapshot = next;
      for (const listener of [...this.listeners]) listener();
    }
  }

  private makeSnapshot(): LoopSnapshot {
    const tracks = this.host.player.tracks;
    return {
      loop: this.memory.loop,
      isPicking: this.picking,
      ladder: this.memory.ladder,
      countIn: this.memory.countIn,
      metronome: this.memory.metronome,
      clickVolume: this.memory.clickVolume,
      heardSpeed: Math.round(tracks.heardRate() * 1000) / 10,
      pass: tracks.heardPass(),
      canLoop: this.bars.length > 0,
    };
  }

  private changed(): void {
    keepLoopMemory(this.memory);
    this.snapshot = this.makeSnapshot();
    for (const listener of [...this.listeners]) listener();
  }
}
