// The row above the progress bar: loop "循环", tempo ladder "渐进提速", count-in "预备拍" and
// metronome "节拍器", with the speed and pass heard while a loop plays.
import Slider from '@react-native-community/slider';
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { LoopControl, LoopSnapshot } from '../../../../services/practice/loopControl';
import { dp } from '../../../../services/utils/screen';
import { colors, textStyles } from '../../../../theme';

/**
 * Holds no state: selected and disabled come from the caller and a press only reports back, so the
 * look changes once the loop control publishes a new snapshot. The ladder's option chips pass
 * selected as false because they step through values and are not switches.
 */
function Chip(props: { label: string; selected: boolean; disabled?: boolean; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      aria-selected={props.selected}
      disabled={props.disabled}
      onPress={props.onPress}
      style={[
        styles.chip,
        props.selected && styles.chipSelected,
        props.disabled && styles.chipDisabled,
      ]}
    >
      <Text style={[styles.chipText, props.selected && styles.chipTextSelected]}>
        {props.label}
      </Text>
    </Pressable>
  );
}

/**
 * These lists are in the order in which presses run through them, not sorted by size: a step of
 * 0.025 leads to 0.05, then to 0.01, then back to 0.025.
 */
const STEPS = [0.025, 0.05, 0.01];
const PASSES = [1, 2, 3, 4];
const TOPS = [1.15, 1.1, 1.05, 1];
/**
 * The remainder wraps the last entry to the first: in PASSES, 4 is at index 3, and (3 + 1) % 4 is
 * 0, which gives 1. A value that is not in the list has index -1 and so also leads to the first
 * entry. The match is by exact equality, so the loop control must hold the very numbers listed
 * here.
 */
const next = <T,>(list: T[], value: T): T => list[(list.indexOf(value) + 1) % list.length];
/**
 * Keeps one decimal and rounds floating-point noise away: 0.025 becomes 25 / 10, shown as 2.5%,
 * and 1.15 becomes 1150 / 10, shown as 115%.
 */
const percent = (fraction: number) => `${Math.round(fraction * 1000) / 10}%`;

/** The ladder's settings, each a chip that steps through its choices. */
function LadderOptions({ loop, ladder }: { loop: LoopControl; ladder: LoopSnapshot['ladder'] }) {
  // Each press sends only the field it changes, worked out from the ladder in the snapshot on
  // screen.
  return (
    <View style={[styles.row, styles.options]} testID="ladder-options">
      <Chip
        label={`每步+${percent(ladder.step)}`}
        selected={false}
        onPress={() => loop.setLadderOptions({ step: next(STEPS, ladder.step) })}
      />
      <Chip
        label={`每${ladder.passesPerStep}遍`}
        selected={false}
        onPress={() => loop.setLadderOptions({ passesPerStep: next(PASSES, ladder.passesPerStep) })}
      />
      <Chip
        label={`最高${percent(ladder.top)}`}
        selected={false}
        onPress={() => loop.setLadderOptions({ top: next(TOPS, ladder.top) })}
      />
    </View>
  );
}

export default function LoopBar({ loop }: { loop: LoopControl }) {
  // subscribe and getSnapshot are handed over detached, so they must work without a receiver.
  // getSnapshot must also return the same object until something changes, or React would keep
  // rendering.
  const state = useSyncExternalStore(loop.subscribe, loop.getSnapshot, loop.getSnapshot);
  // Stays empty when there is neither picking nor a loop, and the note line is then left out.
  // Picking wins over a loop that is already set.
  let note = '';
  if (state.isPicking) note = '点选循环的另一小节';
  else if (state.loop) {
    note = `第${state.loop.first}–${state.loop.last}小节`;
    // Speed and pass are added only once pass is above 0: bars 3 to 6 at speed 90 on pass 2 give
    // "第3–6小节 · 90% · 第2遍". heardSpeed is printed as it is, so it must already be a percentage,
    // unlike the ladder's fractions.
    if (state.pass > 0) note += ` · ${state.heardSpeed}% · 第${state.pass}遍`;
  }
  // A ladder that is on while no loop is set shows its chip selected but dimmed, and its options
  // stay hidden until there is a loop.
  return (
    <View style={styles.bar} testID="loop-bar">
      <View style={styles.row}>
        <Chip
          label="循环"
          selected={state.loop !== null || state.isPicking}
          disabled={!state.canLoop}
          onPress={() => loop.toggleLoop()}
        />
        <Chip
          label="渐进提速"
          selected={state.ladder.on}
          disabled={!state.loop}
          onPress={() => loop.setLadder(!state.ladder.on)}
        />
        <Chip
          label="预备拍"
          selected={state.countIn}
          onPress={() => loop.setCountIn(!state.countIn)}
        />
        <Chip
          label="节拍器"
          selected={state.metronome}
          onPress={() => loop.setMetronome(!state.metronome)}
        />
      </View>
      {state.ladder.on && state.loop ? <LadderOptions loop={loop} ladder={state.ladder} /> : null}
      {note ? (
        <Text style={styles.note} testID="loop-note">
          {note}
        </Text>
      ) : null}
    </View>
  );
}

/** The metronome's row in the track sheet: its own volume. */
export function ClickVolumeRow({ loop }: { loop: LoopControl }) {
  const state = useSyncExternalStore(loop.subscribe, loop.getSnapshot, loop.getSnapshot);
  // The volume is written only when the thumb is released, so the number beside the slider keeps
  // the old level during a drag.
  return (
    <View style={styles.sheetRow}>
      <Text style={styles.sheetLabel}>节拍器</Text>
      <Slider
        testID="slider-click"
        accessibilityLabel="节拍器音量"
        style={styles.slider}
        minimumValue={0}
        maximumValue={100}
        step={1}
        value={state.clickVolume}
        minimumTrackTintColor={colors.primary[600]}
        maximumTrackTintColor={colors.trueGray[200]}
        thumbTintColor={colors.primary[600]}
        onSlidingComplete={(value) => loop.setClickVolume(value)}
      />
      <Text style={styles.level}>{state.clickVolume}</Text>
    </View>
  );
}

/**
 * options is laid over row and replaces its spread-out spacing, so it has to come second in the
 * style array.
 */
const styles = StyleSheet.create({
  bar: { paddingHorizontal: dp(30), paddingTop: dp(12), paddingBottom: dp(4) },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  options: { justifyContent: 'flex-start', gap: dp(16), marginTop: dp(12) },
  chip: {
    borderWidth: 1,
    borderColor: colors.trueGray[300],
    borderRadius: dp(28),
    paddingHorizontal: dp(20),
    paddingVertical: dp(8),
    backgroundColor: '#FFFFFF',
  },
  chipSelected: { borderColor: colors.primary[600], backgroundColor: `${colors.primary[600]}14` },
  chipDisabled: { opacity: 0.4 },
  chipText: { ...textStyles._12, color: colors.trueGray[600] },
  chipTextSelected: { color: colors.primary[600] },
  // As the track rows above it (ProcessBar), with room where their speaker is.
  sheetRow: { flexDirection: 'row', alignItems: 'center', marginBottom: dp(32) },
  sheetLabel: { ...textStyles._15, color: colors.dark[50], width: dp(144) },
  slider: { flex: 1, height: dp(60) },
  level: { ...textStyles._13, color: colors.trueGray[500], width: dp(56), textAlign: 'right' },
  note: { ...textStyles._12, color: colors.trueGray[500], marginTop: dp(8), textAlign: 'center' },
});
