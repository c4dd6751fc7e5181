// The pitch lane: the melody's notes as bars on the current key's pitch axis and the sung line,
// scrolling with the cursor. Drawn every animation frame from a source the take fills.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import Svg, { G, Line, Path, Rect, Text as SvgText } from 'react-native-svg';

import type { TimedNote } from '../../../../score/melody';
import { dp } from '../../../../services/utils/screen';
import { colors, textStyles } from '../../../../theme';
import { laneScene, type LanePoint, type LaneScene } from './lane';

/** The take's side of the lane; every function answers for the present frame. */
export interface LaneSource {
  /** Sung frames in take seconds, in time order. */
  points: readonly { time: number; midi: number | null }[];
  /** Track seconds of a take moment; null until the take's place against the tracks is known. */
  trackOf(takeSeconds: number): number | null;
  /** Track seconds under the cursor now; null while nothing runs. */
  now(): number | null;
  /** Wall-clock ms at which the sound of a take moment reached the microphone (for the probe). */
  heardAtOf?(takeSeconds: number): number | null;
  /** Wall-clock ms the point at `index` reached the UI thread (for the probe). */
  arrivedAtOf?(index: number): number | null;
}

interface LaneProbe {
  drawnPoints: number;
  voicedPoints: number;
  /** Capture to drawing, per point, in ms. */
  delaysMs: number[];
  /** Capture to arrival on the UI thread, per point, in ms: the share before the drawing. */
  arrivalDelaysMs: number[];
  path: string;
  range: [number, number];
}

const HEIGHT = dp(260);
const MAX_DELAYS = 5000;

/** The bars and lines of a scene, placed as if track second 0 were at x 0; null when nothing runs. */
interface LaneLayout {
  range: [number, number];
  cursorX: number;
  bars: LaneScene['bars'];
  lines: LaneScene['lines'];
  /** Something sung is in view: the line's shape is there. */
  hasLine: boolean;
  /** The line when the layout was made (each frame sets its own). */
  path: string;
  key: string;
}

function layoutOf(scene: LaneScene): LaneLayout {
  const bars = scene.bars.map((bar) => ({ ...bar, x: bar.x - scene.originX }));
  const hasLine = scene.path !== '';
  const key = [
    hasLine ? 'line' : '',
    scene.range.join(','),
    scene.cursorX.toFixed(1),
    scene.lines.map((line) => `${line.pitch}${line.labelled ? '+' : ''}`).join(','),
    bars.map((bar) => `${bar.pitch}@${bar.x.toFixed(1)}${bar.isNow ? '*' : ''}`).join(','),
  ].join('|');
  return {
    range: scene.range,
    cursorX: scene.cursorX,
    bars,
    lines: scene.lines,
    hasLine,
    path: scene.path,
    key,
  };
}

/** More than the lane shows left of its cursor. */
const PAST_SECONDS = 4;

/** Index of the first point heard at `track` seconds or later (points are in time order). */
function firstAfter(points: LaneSource['points'], source: LaneSource, track: number): number {
  let lo = 0;
  let hi = points.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const at = source.trackOf(points[mid].time);
    if (at !== null && at < track) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

type NativeProps = { setNativeProps(props: object): void };

// react-native-svg's web shapes take new props wrapped in `style`, its native ones as they are.
function setProps(target: NativeProps | null, props: object): void {
  target?.setNativeProps(Platform.OS === 'web' ? { style: props } : props);
}

function drawFrame(
  bars: NativeProps | null,
  line: NativeProps | null,
  frame: { originX: number; path: string },
): void {
  setProps(bars, { transform: `translate(${frame.originX.toFixed(2)} 0)` });
  if (frame.path) setProps(line, { d: frame.path });
}

export function PitchLane({
  notes,
  fifths,
  source,
  testID = 'pitch-lane',
}: {
  notes: readonly TimedNote[];
  fifths: number;
  source: LaneSource;
  testID?: string;
}) {
  const [width, setWidth] = useState(0);
  // Rendered again only when a bar, a line or the axis changes; the scrolling and the sung line
  // are set on the drawing every frame, outside React's render.
  const [layout, setLayout] = useState<LaneLayout | null>(null);
  const barsRef = useRef<NativeProps | null>(null);
  const lineRef = useRef<NativeProps | null>(null);
  const frame = useRef({ originX: 0, path: '' });
  // Kept across restarts of the drawing loop (a new width): what the probe has counted.
  const counted = useRef({ drawn: 0, delays: [] as number[], arrivals: [] as number[] });

  // A new layout mounts new shapes: give them this frame's place and line at once.
  useLayoutEffect(() => {
    drawFrame(barsRef.current, lineRef.current, frame.current);
  }, [layout]);

  useEffect(() => {
    let id = 0;
    let last: LaneScene | null = null;
    let shownKey: string | null = null;
    const seen = counted.current;
    const holder = globalThis as { pitchLaneProbe?: () => LaneProbe };
    const tick = () => {
      const now = source.now();
      const points: LanePoint[] = [];
      // Only the points around the cursor: a take of minutes holds tens of thousands.
      const all = source.points;
      let i = now === null ? all.length : firstAfter(all, source, now - PAST_SECONDS);
      for (; i < all.length; i++) {
        const track = source.trackOf(all[i].time);
        if (track === null) continue;
        if (now !== null && track > now) break;
        points.push({ track, midi: all[i].midi });
      }
      last =
        width > 0 && now !== null
          ? laneScene(notes, points, fifths, { width, height: HEIGHT, now })
          : null;
      if (last) {
        frame.current = { originX: last.originX, path: last.path };
        const next = layoutOf(last);
        if (next.key !== shownKey) {
          shownKey = next.key;
          setLayout(next);
        }
        drawFrame(barsRef.current, lineRef.current, frame.current);
      } else if (shownKey !== null) {
        shownKey = null;
        setLayout(null);
      }
      // Each point's delay: from its sound at the microphone to the frame that first draws it.
      if (last) {
        const wall = Date.now();
        for (let i = seen.drawn; i < source.points.length; i++) {
          const heard = source.heardAtOf?.(source.points[i].time);
          if (
            heard === null ||
            heard === undefined ||
            source.trackOf(source.points[i].time) === null
          )
            break;
          if (seen.delays.length < MAX_DELAYS) {
            seen.delays.push(wall - heard);
            const arrived = source.arrivedAtOf?.(i);
            if (arrived !== null && arrived !== undefined) seen.arrivals.push(arrived - heard);
          }
          seen.drawn = i + 1;
        }
      }
      id = requestAnimationFrame(tick);
    };
    id = requestAnimationFrame(tick);
    if (Platform.OS === 'web') {
      // Read-only view of what the lane drew, for the browser benchmark and tests.
      holder.pitchLaneProbe = () => ({
        drawnPoints: seen.drawn,
        voicedPoints: source.points.slice(0, seen.drawn).filter((p) => p.midi !== null).length,
        delaysMs: [...seen.delays],
        arrivalDelaysMs: [...seen.arrivals],
        path: last?.path ?? '',
        range: last?.range ?? [0, 0],
      });
    }
    return () => {
      cancelAnimationFrame(id);
      if (Platform.OS === 'web') delete holder.pitchLaneProbe;
    };
  }, [source, notes, fifths, width]);

  return (
    <View
      style={styles.lane}
      testID={testID}
      pointerEvents="none"
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {layout ? (
        <Svg width={width} height={HEIGHT}>
          {layout.lines.map((line) => (
            <Line
              key={`l${line.pitch}`}
              x1={0}
              x2={width}
              y1={line.y}
              y2={line.y}
              stroke={line.degree === 1 ? '#cbd5e1' : '#eef1f5'}
              strokeWidth={1}
            />
          ))}
          {layout.lines
            .filter((line) => line.labelled)
            .map((line) => (
              <SvgText key={`t${line.pitch}`} x={4} y={line.y - 2} fontSize={10} fill="#94a3b8">
                {String(line.degree)}
              </SvgText>
            ))}
          <G ref={(g) => void (barsRef.current = g as NativeProps | null)}>
            {layout.bars.map((bar, i) => (
              <Rect
                key={`b${i}`}
                x={bar.x}
                y={bar.y}
                width={bar.width}
                height={bar.height}
                rx={bar.height / 2}
                fill={bar.isNow ? colors.primary[600] : `${colors.primary[600]}55`}
              />
            ))}
          </G>
          <Line
            x1={layout.cursorX}
            x2={layout.cursorX}
            y1={0}
            y2={HEIGHT}
            stroke="#f59e0b"
            strokeWidth={1}
          />
          {layout.hasLine ? (
            <Path
              ref={(path) => void (lineRef.current = path as NativeProps | null)}
              testID="pitch-lane-line"
              d={layout.path}
              stroke="#f97316"
              strokeWidth={2.5}
              strokeLinejoin="round"
              strokeLinecap="round"
              fill="none"
            />
          ) : null}
        </Svg>
      ) : null}
      <Text style={styles.label}>音准</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  lane: {
    height: HEIGHT,
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: '#e2e8f0',
    overflow: 'hidden',
  },
  label: {
    ...textStyles._12,
    position: 'absolute',
    right: dp(8),
    top: dp(4),
    color: colors.trueGray[500],
  },
});
