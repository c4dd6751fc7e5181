/*
 * Renders the practice page's button row with its key and speed sheets, and turns presses into
 * calls to the parent. A press in the row first passes guardPress, which may ignore or refuse it;
 * one that proceeds is reported through playIndexHandler and then opens a sheet or updates the
 * mode. Mode, highlighted key, speed and the open sheet live here, while the status, start point
 * and readiness come in as props. The parent also sets clickStatus through the ref, and the guards
 * read it on the next press.
 */
import { type Ref, useImperativeHandle, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import PlaydetailIcon, { type PlaydetailIconName } from '../../../../assets/img/playdetail';
import { showToast } from '../../../../services/toast';
import { dp } from '../../../../services/utils/screen';
import {
  type ButtonIndex,
  type Mode,
  type PracticeStatus,
  type StartPoint,
} from '../../../../services/practice/state';
import BottomSheet from '../BottomSheet';
import { styles } from './styles';
import {
  guardPress,
  initialKeyIndex,
  keyList,
  MAX_SPEED,
  MIN_SPEED,
  nextMode,
  speedTiles,
} from './guards';

export interface OptionsBarHandle {
  /** Whether a start point has been chosen since the last playback or take. */
  clickStatus(value: boolean): void;
}

export interface OptionsBarProps {
  detail: {
    tune?: string;
    modifiedTuneList?: string[];
    record?: { tune?: string } | null;
  };
  status: PracticeStatus;
  /** The start point. */
  measure: StartPoint;
  /** False while the tracks open or change key: the centre button waits (shown disabled). */
  canPlay?: boolean;
  /** The empty text for the song's own key. */
  changeToneHandler: (tune: string) => void;
  /**
   * Gets whole percentages from 85 to 115, at each step and on reset, without waiting for the
   * sheet to close.
   */
  changeSpeedHandler: (percent: number) => void;
  /**
   * Called only for presses the guards let through, with the mode as it was before the press.
   */
  playIndexHandler: (mode: Mode, button: ButtonIndex) => void;
  /** Wall-clock milliseconds (tests pass their clock). */
  now?: () => number;
  ref?: Ref<OptionsBarHandle>;
}

type CentrePictures = [PlaydetailIconName, PlaydetailIconName];
/**
 * The first picture of a pair is shown at rest and the second while active, so the order matters:
 * centreActive picks index 0 or 1. Both take modes share one active picture.
 */
const CENTRE: Record<string, CentrePictures> = {
  none: ['puse', 'play'],
  audio: ['record_play', 'record_play_active'],
  video: ['video_play', 'record_play_active'],
};

/**
 * With no mode selected only playback decides the label. In a take mode either take value, 1 or 2,
 * counts as active, and the mode alone decides between the audio and video wording.
 */
function centreLabel(mode: Mode, status: PracticeStatus): string {
  if (mode === -1) return status.play === 1 ? '暂停' : '播放';
  const active = status.record === 1 || status.record === 2;
  if (mode === 0) return active ? '停止录音' : '开始录音';
  return active ? '停止录像' : '开始录像';
}

/** The five buttons: audio mode, video mode, centre, key, speed; and the key and speed sheets. */
export default function OptionsBar({
  detail,
  status,
  measure,
  canPlay = true,
  changeToneHandler,
  changeSpeedHandler,
  playIndexHandler,
  now = Date.now,
  ref,
}: OptionsBarProps) {
  // -1 stands for no take mode; 0 and 1 equal the indexes of the audio and video buttons, which
  // lets nextMode compare mode and button directly.
  const [mode, setMode] = useState<Mode>(-1);
  // Starts true, so audio mode can be entered before anything has played. While it is false and
  // nothing plays, the guards refuse button 0.
  const [clickStatus, setClickStatus] = useState(true);
  // Built once at mount: a later change of detail alters neither this list nor the highlight, and
  // keyIndex stays a valid index into it.
  const [keys] = useState(() => keyList(detail.tune, detail.modifiedTuneList));
  const [keyIndex, setKeyIndex] = useState(() => initialKeyIndex(keys, detail.record?.tune));
  const [speed, setSpeed] = useState(100);
  const [sheet, setSheet] = useState<'key' | 'speed' | null>(null);
  // A ref and not state, because a second press may arrive before the next render and must still
  // see the time of the first. Nothing on screen depends on it.
  const lastCentrePress = useRef(0);

  useImperativeHandle(ref, () => ({ clickStatus: (value) => setClickStatus(value) }));

  // Handles all five buttons by index: 0 audio, 1 video, 2 centre, 3 key, 4 speed. An ignored
  // press ends silently, a refused one shows its toast, and neither reaches the parent or changes
  // the mode.
  const press = (button: ButtonIndex) => {
    const { outcome, lastCentrePress: last } = guardPress({
      button,
      mode,
      status,
      clickStatus,
      startPoint: measure,
      now: now(),
      lastCentrePress: lastCentrePress.current,
    });
    // Stored before the outcome is looked at, because an ignored press restarts the window too:
    // presses 150 ms apart count once however many follow.
    lastCentrePress.current = last;
    if (outcome.kind === 'ignore') return;
    if (outcome.kind === 'refuse') {
      showToast({ text: '', description: outcome.toast, duration: 2000 });
      return;
    }
    // Runs before the mode changes, so the parent sees where the press came from: going from video
    // to audio reports (1, 0), and only then does the mode become 0.
    playIndexHandler(mode, button);
    if (button === 3) setSheet('key');
    else if (button === 4) setSheet('speed');
    else setMode(nextMode(mode, button));
  };

  // Limits the value to 85–115 before it is shown and reported, so the sheet and the parent get
  // the same number. The tiles are already disabled where a step would leave the range; from 110,
  // +5 gives 115 and the tile then switches off.
  const changeSpeed = (next: number) => {
    const value = Math.min(MAX_SPEED, Math.max(MIN_SPEED, next));
    setSpeed(value);
    changeSpeedHandler(value);
  };

  const pictures = CENTRE[mode === -1 ? 'none' : mode === 0 ? 'audio' : 'video'];
  // Playback alone does not light the centre button in a take mode; there the take status decides,
  // as in centreLabel.
  const centreActive = mode === -1 ? status.play === 1 : status.record === 1 || status.record === 2;

  // The index serves both as the button reported to press and as the mode compared for the
  // highlight. The picture name must have a counterpart ending in _active, since the cast hides a
  // missing one from the type checker.
  const modeButton = (button: 0 | 1, label: string, picture: PlaydetailIconName) => {
    const selected = mode === button;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ selected }}
        onPress={() => press(button)}
        style={styles.button}
      >
        <PlaydetailIcon
          name={(selected ? `${picture}_active` : picture) as PlaydetailIconName}
          size={dp(48)}
        />
        <Text style={[styles.label, selected && styles.labelSelected]}>{label}</Text>
      </Pressable>
    );
  };

  return (
    <View style={styles.row} testID="options-bar">
      {modeButton(0, '录音', 'record')}
      {modeButton(1, '录像', 'video')}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={centreLabel(mode, status)}
        accessibilityState={{ disabled: !canPlay }}
        disabled={!canPlay}
        onPress={() => press(2)}
        style={[styles.centre, !canPlay && styles.waiting]}
      >
        <PlaydetailIcon name={pictures[centreActive ? 1 : 0]} size={dp(104)} />
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => press(3)} style={styles.button}>
        <PlaydetailIcon name="tone" size={dp(48)} />
        <Text style={styles.label}>选调</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => press(4)} style={styles.button}>
        <PlaydetailIcon name="speed" size={dp(48)} />
        <Text style={styles.label}>调速</Text>
      </Pressable>

      <BottomSheet
        visible={sheet === 'key'}
        title="选调"
        onClose={() => setSheet(null)}
        testID="key-sheet"
      >
        <View style={styles.tiles}>
          {keys.map((name, index) => {
            // Only the highlight moves on a tap; the parent hears of it at "确定". The highlight
            // outlives the sheet, so after "取消" or a tap on the backdrop the next opening still
            // shows the last tapped key.
            const selected = index === keyIndex;
            return (
              <Pressable
                key={name}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                onPress={() => setKeyIndex(index)}
                style={[styles.keyTile, selected && styles.tileSelected]}
              >
                <Text style={[styles.tileText, selected && styles.tileTextSelected]}>{name}</Text>
              </Pressable>
            );
          })}
        </View>
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            onPress={() => setSheet(null)}
            style={[styles.action, styles.actionCancel]}
          >
            <Text style={styles.actionText}>取消</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              setSheet(null);
              // Index 0 holds the own key with its "(原调)" suffix, which is a label and not a key
              // name, so an empty text is sent in its place. The call is made even if the
              // highlighted key has not changed since the last confirmation.
              changeToneHandler(keyIndex === 0 ? '' : keys[keyIndex]);
            }}
            style={[styles.action, styles.actionOk]}
          >
            <Text style={styles.actionText}>确定</Text>
          </Pressable>
        </View>
      </BottomSheet>

      <BottomSheet
        visible={sheet === 'speed'}
        title="调速"
        onClose={() => setSheet(null)}
        testID="speed-sheet"
      >
        <View style={styles.speedRow}>
          {speedTiles(speed).map((tile, index) => {
            const text = tile.step < 0 ? '—' : '+';
            // Only the 5% tiles print their size; a 1% tile shows just its sign and gives its step
            // in the accessibility label.
            const big = Math.abs(tile.step) === 5;
            const node = (
              <Pressable
                key={tile.key}
                accessibilityRole="button"
                accessibilityLabel={`${tile.step < 0 ? '减慢' : '加快'}${Math.abs(tile.step)}%`}
                accessibilityState={{ disabled: !tile.isEnabled }}
                disabled={!tile.isEnabled}
                onPress={() => changeSpeed(speed + tile.step)}
                style={[styles.speedTile, !tile.isEnabled && styles.disabled]}
              >
                <Text style={styles.speedSign}>{text}</Text>
                {big ? <Text style={styles.speedStep}>5%</Text> : null}
              </Pressable>
            );
            // Index 2 is the +1 tile. The speed display is put in one group with it, so the row
            // reads −5, −1, current speed, +1, +5. This depends on the order in which speedTiles
            // returns its tiles.
            return index === 2 ? (
              <View key="display" style={styles.speedGroup}>
                <View style={[styles.speedTile, styles.speedShown]}>
                  <Text style={styles.speedShownText}>{`速度 ${speed}%`}</Text>
                </View>
                {node}
              </View>
            ) : (
              node
            );
          })}
        </View>
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            onPress={() => changeSpeed(100)}
            style={[styles.action, styles.actionCancel]}
          >
            <Text style={styles.actionText}>重置</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => setSheet(null)}
            style={[styles.action, styles.actionOk]}
          >
            <Text style={styles.actionText}>关闭</Text>
          </Pressable>
        </View>
      </BottomSheet>
    </View>
  );
}
