// The score view: runs inside the web view's document. Draws the key's MusicXML with
// OpenSheetMusicDisplay, puts every cursor step on the audio timeline of the tracks and
// follows the practice page's commands. Bundled into the document by scripts/gen-score-renderer.mjs.

import { OpenSheetMusicDisplay } from 'opensheetmusicdisplay';

import { LIMITS, type PitchMarks, type ScoreViewMessage } from '../protocol';
import { clampZoom, STAFF_ZOOM, stepZoom } from '../zoom';
import { PlayClock } from './clock';
import { type ScorePageConfig } from './config';
import { parseBarTints } from '../barTints';
import { drawBarTints, setBarTints } from './barTints';
import { type Anchor, parseViewCommand, type ViewCommand } from './commands';
import { drawJianpu } from './jianpu/draw';
import { readJianpu, type JianpuScore } from './jianpu/model';
import { readLayout, type Box, type ScoreLayout } from './layout';
import { type LoopBars, tintLoop } from './loopTint';
import { drawnPitchMarks, drawPitchMarks, tapPitchMark } from './pitchMarks';
import {
  barStartMs,
  buildTimeline,
  cleanTimingBars,
  locateStep,
  timingFromTempo,
  type Timeline,
} from './timeline';

interface Layout extends ScoreLayout {
  timeline: Timeline;
}

/** The window as the phone web view (or the web adapter's bridge) extends it. */
const page = window as Window & {
  ReactNativeWebView?: { postMessage(text: string): void };
  scoreViewProbe?: () => Record<string, unknown>;
};

const config = JSON.parse(
  document.getElementById('score-config')?.textContent ?? '{}',
) as ScorePageConfig;
const container = document.getElementById('score') as HTMLDivElement;

const clock = new PlayClock();
/** Rate of plain playback, as last set by the page. */
let practiceRate = 1;
/** What the running clock follows: plain playback, a take being recorded, or a take's preview. */
let run: 'practice' | 'take' | 'preview' | null = null;
let layout: Layout | null = null;
let overlay: HTMLElement | null = null;
let cursorEl: HTMLDivElement | null = null;
let highlightEl: HTMLDivElement | null = null;
let highlightedMeasure: number | null = null;
let shownStep = -1;
let frameId = 0;
let renderedWidth = 0;
let zoom = clampZoom(config.zoom, STAFF_ZOOM);
/** The staff view once loaded, and the take's pitch marks it shows (drawn again after each render). */
let staffView: OpenSheetMusicDisplay | null = null;
let pitchMarks: PitchMarks | null = null;

function showPitchMarks(): void {
  if (staffView && layout && overlay)
    drawPitchMarks(staffView, overlay, layout.measureBoxes, pitchMarks);
}

function post(message: ScoreViewMessage): void {
  const text = JSON.stringify(message);
  if (page.ReactNativeWebView && typeof page.ReactNativeWebView.postMessage === 'function') {
    page.ReactNativeWebView.postMessage(text);
  } else if (window.parent !== window) {
    window.parent.postMessage(text, '*');
  }
}

const seconds = (ms: number): number => Math.round(Math.max(ms, 0)) / 1000;

// ---- drawing ---------------------------------------------------------------------------------

function timingBars(view: OpenSheetMusicDisplay, timing: unknown) {
  const bars = cleanTimingBars(timing);
  if (bars.length > 0) return bars;
  const sheet = view.Sheet;
  const bpm = sheet.DefaultStartTempoInBpm || sheet.SourceMeasures[0]?.TempoInBPM || 100;
  return timingFromTempo(
    sheet.SourceMeasures.map((measure) => measure.Duration.RealValue),
    bpm,
  );
}

function ensureOverlay(): void {
  // Boxes are measured from the drawn page's top left, so the marks live in the page's element.
  const host = container.querySelector('svg')?.parentElement ?? container;
  if (overlay === host) return;
  overlay = host;
  host.style.position = 'relative';
  cursorEl?.remove();
  highlightEl?.remove();
  highlightEl = document.createElement('div');
  highlightEl.className = 'score-highlight';
  highlightEl.style.background = config.highlightColor;
  cursorEl = document.createElement('div');
  cursorEl.className = 'score-cursor';
  cursorEl.style.background = config.cursorColor;
  host.appendChild(highlightEl);
  host.appendChild(cursorEl);
}

function place(el: HTMLElement, box: Box | null | undefined): void {
  if (!box) {
    el.style.display = 'none';
    return;
  }
  el.style.display = 'block';
  el.style.left = `${box.left}px`;
  el.style.top = `${box.top}px`;
  el.style.width = `${box.width}px`;
  el.style.height = `${box.height}px`;
}

let loopBars: LoopBars | null = null;

function setHighlight(measureIndex: number | null): void {
  highlightedMeasure = measureIndex;
  // Every drawing and every new overlay passes here: the tints follow the drawn bars.
  drawBarTints(overlay, layout?.measureBoxes);
  tintLoop(overlay, layout?.measureBoxes ?? [], loopBars);
  if (highlightEl)
    place(highlightEl, measureIndex === null ? null : layout?.measureBoxes[measureIndex]);
}

/**
 * Keeps the cursor's system on screen. While following the music the system is brought to the
 * top once it reaches the lower part of the screen, so the next one can be read ahead; after a
 * jump the page moves only when the system is out of sight.
 */
function reveal(box: Box, how: 'follow' | 'jump'): void {
  if (!overlay) return;
  const top = overlay.getBoundingClientRect().top + window.scrollY + box.top;
  const bottom = top + box.height;
  // Where the page would scroll to: the system a little below the top edge, or the page's top.
  const target = Math.max(Math.round(top - Math.max(box.height * 0.3, 16)), 0);
  const viewTop = window.scrollY;
  const isVisible = target >= viewTop && bottom <= viewTop + window.innerHeight;
  const isLow = bottom > viewTop + window.innerHeight * 0.6;
  if (isVisible && (how === 'jump' || !isLow || target === viewTop)) return;
  scrollPageTo(target, how === 'follow');
}

let scrollAnimation = 0;

/**
 * Scrolls the page, smoothly over 300 ms when asked. Our own animation rather than the browser's
 * smooth scrolling: Chromium lets a running smooth scroll go on after a jump (a "reset" then
 * stopped a pixel or two short of the top), while this one is cancelled by the next scroll, ours
 * or the reader's.
 */
function scrollPageTo(target: number, smooth: boolean): void {
  cancelAnimationFrame(scrollAnimation);
  scrollAnimation = 0;
  if (!smooth) {
    window.scrollTo(0, target);
    return;
  }
  const from = window.scrollY;
  const started = performance.now();
  let placed = from;
  const step = () => {
    // The reader scrolled meanwhile (a finger, a wheel): their place wins over the follow.
    if (Math.abs(window.scrollY - placed) > 1) {
      scrollAnimation = 0;
      return;
    }
    const t = Math.min((performance.now() - started) / 300, 1);
    window.scrollTo(0, from + (target - from) * (1 - (1 - t) ** 3));
    placed = window.scrollY;
    scrollAnimation = t < 1 ? requestAnimationFrame(step) : 0;
  };
  scrollAnimation = requestAnimationFrame(step);
}

/** How the page may scroll for a cursor move: as the music goes on, after a jump, or not at all. */
type Move = 'step' | 'follow' | 'jump' | 'still';

function showStep(index: number, move: Move): void {
  if (!layout || !cursorEl) return;
  const step = layout.timeline.steps[index];
  const previous = layout.timeline.steps[shownStep];
  shownStep = index;
  const box = step ? layout.stepBoxes[step.measureIndex]?.[step.stepInMeasure] : undefined;
  place(cursorEl, box);
  if (!box) return;
  const previousBox = previous
    ? layout.stepBoxes[previous.measureIndex]?.[previous.stepInMeasure]
    : undefined;
  if (move === 'follow' || move === 'jump') reveal(box, move);
  else if (move === 'step' && (!previousBox || previousBox.top !== box.top)) reveal(box, 'follow');
}

/** Brings the cursor to the clock's position; `move` says how the page may scroll to show it. */
function sync(move: Move = 'step'): void {
  if (!layout) return;
  const index = locateStep(layout.timeline, clock.positionAt(performance.now()));
  if (index !== shownStep || move !== 'step') showStep(index, move);
}

function frame(): void {
  frameId = 0;
  sync();
  if (clock.isRunning) frameId = requestAnimationFrame(frame);
}

function follow(): void {
  if (clock.isRunning && frameId === 0) frameId = requestAnimationFrame(frame);
}

/**
 * Draws the score at the frame's width; false while the frame has none yet (OSMD would warn
 * and draw nothing). After a zoom the page keeps its place: `keep` is the scrolled share of it.
 */
function draw(view: OpenSheetMusicDisplay, timing: unknown, keep: number | null = null): boolean {
  const width = container.clientWidth;
  if (width <= 0) return false;
  renderedWidth = width;
  container.querySelector('.score-skeleton')?.remove();
  view.zoom = zoom;
  view.render();
  performance.mark('score-rendered');
  const drawn = readLayout(view);
  layout = { ...drawn, timeline: buildTimeline(timingBars(view, timing), drawn.steps) };
  ensureOverlay();
  setHighlight(highlightedMeasure);
  showPitchMarks();
  shownStep = -1;
  if (keep === null) {
    sync('jump');
  } else {
    window.scrollTo(0, keep * document.documentElement.scrollHeight);
    sync('still');
  }
  return true;
}

// ---- zoom ------------------------------------------------------------------------------------

/** Live scale while a pinch or a ctrl-wheel goes on; the score is drawn anew when it ends. */
let previewScale = 1;
let zoomTimer: ReturnType<typeof setTimeout> | undefined;
let redrawAtZoom: ((next: number) => void) | null = null;

function previewZoom(scale: number): void {
  const next = clampZoom(zoom * scale, STAFF_ZOOM);
  previewScale = next / zoom;
  container.style.transform = previewScale === 1 ? '' : `scale(${previewScale})`;
}

function commitZoom(next: number): void {
  clearTimeout(zoomTimer);
  container.style.transform = '';
  previewScale = 1;
  const clamped = clampZoom(next, STAFF_ZOOM);
  updateZoomButtons(clamped);
  if (clamped === zoom || !redrawAtZoom) return;
  redrawAtZoom(clamped);
}

function updateZoomButtons(value: number): void {
  for (const button of document.querySelectorAll<HTMLButtonElement>('.score-zoom button')) {
    const direction = Number(button.dataset.zoom);
    button.disabled = direction > 0 ? value >= STAFF_ZOOM.max : value <= STAFF_ZOOM.min;
  }
}

function listenForZoom(view: OpenSheetMusicDisplay, timing: unknown): void {
  redrawAtZoom = (next) => {
    const height = document.documentElement.scrollHeight;
    const keep = height > 0 ? window.scrollY / height : 0;
    zoom = next;
    draw(view, timing, keep);
    post({ type: 'zoom', data: { zoom } });
  };
  updateZoomButtons(zoom);
  for (const button of document.querySelectorAll<HTMLButtonElement>('.score-zoom button')) {
    button.addEventListener('click', () => {
      commitZoom(stepZoom(zoom, Number(button.dataset.zoom) > 0 ? 1 : -1, STAFF_ZOOM));
    });
  }
  // A trackpad pinch arrives as a wheel with ctrlKey; so does ctrl + mouse wheel.
  window.addEventListener(
    'wheel',
    (event) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      previewZoom(previewScale * Math.exp(-event.deltaY / 200));
      clearTimeout(zoomTimer);
      zoomTimer = setTimeout(() => commitZoom(zoom * previewScale), 200);
    },
    { passive: false },
  );
  let pinchFrom: number | null = null;
  const spread = (touches: TouchList) =>
    Math.hypot(touches[0].clientX - touches[1].clientX, touches[0].clientY - touches[1].clientY);
  container.addEventListener('touchstart', (event) => {
    if (event.touches.length === 2) pinchFrom = spread(event.touches);
  });
  container.addEventListener(
    'touchmove',
    (event) => {
      if (pinchFrom === null || event.touches.length !== 2 || pinchFrom <= 0) return;
      event.preventDefault();
      previewZoom(spread(event.touches) / pinchFrom);
    },
    { passive: false },
  );
  const endPinch = () => {
    if (pinchFrom === null) return;
    pinchFrom = null;
    commitZoom(zoom * previewScale);
  };
  container.addEventListener('touchend', endPinch);
  container.addEventListener('touchcancel', endPinch);
}

function drawNumbered(score: JianpuScore, timing: unknown): void {
  renderedWidth = container.clientWidth;
  layout = drawJianpu(container, score, timing, Math.max(renderedWidth, 320));
  performance.mark('score-rendered');
  ensureOverlay();
  setHighlight(highlightedMeasure);
  shownStep = -1;
  sync('jump');
}

/** Redraws after the frame's width changed, once it has settled. */
function onResize(redraw: () => void): void {
  let resizeTimer: ReturnType<typeof setTimeout> | undefined;
  const redrawIfResized = () => {
    clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => {
      if (Math.abs(container.clientWidth - renderedWidth) >= 1) redraw();
    }, 150);
  };
  window.addEventListener('resize', redrawIfResized);
  if (typeof ResizeObserver !== 'undefined') new ResizeObserver(redrawIfResized).observe(container);
  redrawIfResized();
}

// ---- loading ---------------------------------------------------------------------------------

async function fetchText(url: string): Promise<string> {
  const response = await fetch(url, { credentials: 'omit' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.text();
}

async function loadTiming(): Promise<unknown> {
  if (config.timing) return config.timing;
  if (!config.timingUrl) return null;
  try {
    return JSON.parse(await fetchText(config.timingUrl));
  } catch (error) {
    // Without the map the bars are placed by the score's tempo.
    console.warn('score: timing map not loaded', error);
    return null;
  }
}

async function start(): Promise<void> {
  // Marks for the render benchmark: script running, score parsed, score drawn.
  performance.mark('score-script');
  const xmlText = config.xml ?? (config.xmlUrl ? await fetchText(config.xmlUrl) : null);
  if (!xmlText) throw new Error('no score for this key');
  // Parsed here so that OSMD never takes the text for an address to fetch.
  const xml = new DOMParser().parseFromString(xmlText, 'application/xml');
  if (xml.getElementsByTagName('parsererror').length > 0)
    throw new Error('the score is not valid XML');
  const timing = await loadTiming();
  if (config.notation === 'jianpu') {
    const score = readJianpu(xmlText);
    performance.mark('score-loaded');
    drawNumbered(score, timing);
    performance.mark('score-drawn');
    post({ type: 'loadingEnd' });
    follow();
    onResize(() => drawNumbered(score, timing));
    return;
  }
  const view = new OpenSheetMusicDisplay(container, {
    autoResize: false,
    backend: 'svg',
    drawTitle: false,
    drawSubtitle: false,
    drawComposer: false,
    drawLyricist: false,
    drawCredits: false,
    drawPartNames: true,
    drawMeasureNumbers: true,
    // The view draws its own cursor from the walk it made once; OSMD's costs ~1.5 ms a step.
    disableCursor: true,
  });
  await view.load(xml);
  staffView = view;
  performance.mark('score-loaded');
  let isDrawn = false;
  const drawFirst = () => {
    if (isDrawn || !draw(view, timing)) return;
    isDrawn = true;
    performance.mark('score-drawn');
    listenForZoom(view, timing);
    post({ type: 'loadingEnd' });
    follow();
  };
  drawFirst();

  let resizeTimer: ReturnType<typeof setTimeout> | undefined;
  const redrawIfResized = () => {
    clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => {
      if (!isDrawn) drawFirst();
      else if (Math.abs(container.clientWidth - renderedWidth) >= 1) draw(view, timing);
    }, 150);
  };
  window.addEventListener('resize', redrawIfResized);
  // The frame may have been given its size while the score was loading, before anything listened.
  if (typeof ResizeObserver !== 'undefined') new ResizeObserver(redrawIfResized).observe(container);
  redrawIfResized();
}

// ---- the page's commands ---------------------------------------------------------------------

/** A wall-clock time (ms, shared with the page) on this document's performance clock. */
const localTime = (wallMs: number): number => wallMs - performance.timeOrigin;

function followTracks(now: number, anchor: Anchor, rate: number, isPlaying: boolean): void {
  clock.follow(now, {
    atMs: localTime(anchor.atMs),
    positionMs: anchor.positionMs,
    rate,
    isPlaying,
  });
}

function obey(command: ViewCommand): void {
  const now = performance.now();
  switch (command.type) {
    case 'play':
      run = command.record ? 'take' : 'practice';
      // The tracks' heard start puts the cursor where they are; without it the cursor starts now.
      if (command.anchor) followTracks(now, command.anchor, practiceRate, true);
      else if (!clock.isRunning) clock.start(now, { rate: practiceRate });
      break;
    case 'preview': {
      const from = layout ? barStartMs(layout.timeline, command.number) : null;
      run = 'preview';
      // The hold counts from when the recording is heard, when the page knows that moment.
      const heldFrom = command.heardAtMs === null ? now : localTime(command.heardAtMs);
      clock.start(now, {
        rate: command.speed ?? practiceRate,
        fromMs: from ?? 0,
        delayMs: command.delayMs + heldFrom - now,
      });
      setHighlight(from === null ? null : command.number - 1);
      sync('follow');
      break;
    }
    case 'pause':
      if (!layout) return;
      clock.stop(now);
      // The tracks' own position wins over the cursor's, unless a bar was tapped since they
      // began (the tap is the newer wish and moves the tracks there too).
      if (command.positionMs !== null && run !== null) clock.seek(command.positionMs);
      run = null;
      // The start point is now where playback stopped, not the tapped bar.
      setHighlight(null);
      sync();
      post({
        type: 'pause',
        data: { time: Math.min(seconds(clock.positionAt(now)), LIMITS.maxTimeSeconds) },
      });
      return;
    case 'place': {
      if (!layout || clock.isRunning) return;
      // A tapped bar's time came back rounded to the ms: its own start, not the bar before.
      const barMs = command.number === null ? null : barStartMs(layout.timeline, command.number);
      const nearBar = barMs !== null && Math.abs(barMs - command.positionMs) < 1;
      // Where the tracks already are: nothing to report back.
      clock.seek(nearBar ? barMs : command.positionMs);
      run = null;
      setHighlight(command.number === null ? null : command.number - 1);
      sync('jump');
      return;
    }
    case 'reset':
      clock.seek(0);
      run = null;
      if (command.speed !== null) practiceRate = command.speed;
      setHighlight(null);
      scrollPageTo(0, false);
      sync('still');
      return;
    case 'pitchMarks': {
      pitchMarks = command.marks;
      showPitchMarks();
      // The take is over: bring its first judged bar into view (the cursor stayed where it ended).
      const firstMeasure = pitchMarks?.notes.reduce((a, n) => Math.min(a, n[0]), Infinity);
      const box = firstMeasure !== undefined ? layout?.measureBoxes[firstMeasure] : null;
      if (box && !clock.isRunning) reveal(box, 'jump');
      return;
    }
    case 'speed':
      practiceRate = command.speed;
      // A preview keeps its take's speed: the recording itself plays at normal rate.
      if (run === 'preview') return;
      if (command.anchor && clock.isRunning) followTracks(now, command.anchor, command.speed, true);
      else if (clock.isRunning) clock.setRate(now, command.speed);
      return;
    case 'loop': {
      loopBars = command.bars;
      tintLoop(overlay, layout?.measureBoxes ?? [], loopBars);
      // A new loop puts the start point on its first bar, as the page does with the tracks.
      const from = loopBars && layout ? barStartMs(layout.timeline, loopBars.first) : null;
      if (from !== null && loopBars && !clock.isRunning && highlightedMeasure !== null) {
        clock.seek(from);
        setHighlight(loopBars.first - 1);
        sync('still');
      }
      return;
    }
  }
  follow();
}

let lastEvent: Event | null = null;
function onMessage(event: Event): void {
  // The phone web view delivers on document or window depending on the platform; never act twice.
  if (event === lastEvent) return;
  lastEvent = event;
  const message = event as MessageEvent;
  // In the browser's frame only the page that holds the frame may command it.
  if (message.source && message.source !== window.parent) return;
  const tints = parseBarTints(message.data);
  if (tints !== undefined) {
    setBarTints(tints);
    drawBarTints(overlay, layout?.measureBoxes);
    return;
  }
  const command = parseViewCommand(message.data);
  if (command) obey(command);
}
window.addEventListener('message', onMessage);
document.addEventListener('message', onMessage);

// ---- taps ------------------------------------------------------------------------------------

function measureAt(x: number, y: number): number | null {
  if (!layout) return null;
  const boxes = layout.measureBoxes;
  for (let index = 0; index < boxes.length; index++) {
    const box = boxes[index];
    if (
      box &&
      x >= box.left &&
      x < box.left + box.width &&
      y >= box.top &&
      y < box.top + box.height
    )
      return index;
  }
  return null;
}

container.addEventListener('click', (event) => {
  if (!layout || !overlay) return;
  // During a take or its preview a tap would end the take's state on the page; taps wait until it stops.
  if (clock.isRunning && (run === 'take' || run === 'preview')) return;
  if (tapPitchMark(overlay, event.clientX, event.clientY)) return;
  const origin = overlay.getBoundingClientRect();
  const measureIndex = measureAt(event.clientX - origin.left, event.clientY - origin.top);
  if (measureIndex === null) return;
  const number = measureIndex + 1;
  const time = barStartMs(layout.timeline, number);
  if (time === null) return;
  clock.seek(time);
  run = null;
  setHighlight(measureIndex);
  sync('jump');
  post({ type: 'click', data: { number, time: seconds(time) } });
});

// Read-only view of the state, for the browser tests and for debugging in a web inspector.
page.scoreViewProbe = () => {
  const step = layout?.timeline.steps[shownStep];
  const now = performance.now();
  return {
    isLoaded: layout !== null,
    zoom,
    positionMs: clock.positionAt(now),
    atMs: performance.timeOrigin + now,
    isRunning: clock.isRunning,
    rate: clock.currentRate,
    practiceRate,
    run,
    step: step
      ? { number: step.measureIndex + 1, stepInMeasure: step.stepInMeasure, timeMs: step.timeMs }
      : null,
    highlightedBar: highlightedMeasure === null ? null : highlightedMeasure + 1,
    loopBars,
    cursor:
      cursorEl && cursorEl.style.display !== 'none'
        ? cursorEl.getBoundingClientRect().toJSON()
        : null,
    pitchMarks: drawnPitchMarks(),
    bars: layout?.timeline.bars.map((bar) => ({
      number: bar.number,
      startMs: bar.startMs,
      durationMs: bar.durationMs,
    })),
  };
};

start().catch((error: unknown) => {
  console.error('score: not drawn', error);
});
