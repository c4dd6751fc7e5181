// The pitch lane: the melody's notes as bars on the current key's pitch axis and the sung line,
// scrolling with the cursor. Drawn every animation frame from a source the take fills.
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import Svg, { Line, Path, Rect, Text as SvgText } from 'react-native-svg';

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
  const [scene, setScene] = useState<LaneScene | null>(null);
  // Kept across restarts of the drawing loop (a new width): what the probe has counted.
  const counted = useRef({ drawn: 0, delays: [] as number[], arrivals: [] as number[] });

  useEffect(() => {
    let id = 0;
    let last: LaneScene | null = null;
    const seen = counted.current;
    const holder = globalThis as { pitchLaneProbe?: () => LaneProbe };
    const tick = () => {
      const now = source.now();
      const points: LanePoint[] = [];
      for (const p of source.points) {
        const track = source.trackOf(p.time);
        if (track !== null) points.push({ track, midi: p.midi });
      }
      last =
        width > 0 && now !== null
          ? laneScene(notes, points, fifths, { width, height: HEIGHT, now })
          : null;
      setScene(last);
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
      {scene ? (
        <Svg width={width} height={HEIGHT}>
          {scene.lines.map((line) => (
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
          {scene.lines
            .filter((line) => line.labelled)
            .map((line) => (
              <SvgText key={`t${line.pitch}`} x={4} y={line.y - 2} fontSize={10} fill="#94a3b8">
                {String(line.degree)}
              </SvgText>
            ))}
          {scene.bars.map((bar, i) => (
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
          <Line
            x1={scene.cursorX}
            x2={scene.cursorX}
            y1={0}
            y2={HEIGHT}
            stroke="#f59e0b"
            strokeWidth={1}
          />
          {scene.path ? (
            <Path
              testID="pitch-lane-line"
              d={scene.path}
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
