// "延迟校准": one tap plays three short sweeps and hears them back through the microphone; the
// round trip is kept for the output/input pair in use, and takes line up on it.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import NavBar from '../../components/NavBar';
import {
  BLUETOOTH_WARNING,
  latencyForCurrentDevices,
  type LatencyOutcome,
  markLatencyOffered,
  type MeasuredLatency,
  roundTripText,
  runLatencyCheck,
} from '../../services/latency';
import { contentSpacing, dp } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';

/**
 * One value instead of several flags, so a spinner, a figure and a failure message cannot be asked
 * for at the same time.
 */
type Shown =
  | { kind: 'idle'; kept: MeasuredLatency | null }
  | { kind: 'running' }
  | { kind: 'done'; outcome: LatencyOutcome };

export default function LatencyCheckPage() {
  // Until the device lookup answers there is no figure, and the button offers a first calibration.
  const [shown, setShown] = useState<Shown>({ kind: 'idle', kept: null });
  // Kept outside `Shown` because the highlighted warning has to outlast the change from idle to
  // running to done.
  const [bluetooth, setBluetooth] = useState(false);
  const busy = useRef(false);

  useEffect(() => {
    let live = true;
    void latencyForCurrentDevices()
      .then(({ key, measured, bluetooth: isBluetooth }) => {
        // An answer that arrives after the page has closed is dropped whole, so the pair is not
        // marked as offered either.
        if (!live) return;
        // Opening the page counts as the offer: the pair's key is recorded even if no check is
        // ever run.
        markLatencyOffered(key);
        setBluetooth(isBluetooth);
        // The lookup can be slower than the user. If a check was started in the meantime,
        // `now.kind` is `running` or `done` and stays; otherwise the late answer would put an old
        // figure over the new result.
        setShown((now) => (now.kind === 'idle' ? { kind: 'idle', kept: measured } : now));
      })
      .catch(() => {});
    // Leaving the page does not stop the lookup, it just makes its answer ignored.
    return () => {
      live = false;
    };
  }, []);

  const start = async () => {
    // The button's `disabled` accessibility state is an announcement and does not block presses;
    // this line keeps two checks from playing over each other.
    if (busy.current) return;
    busy.current = true;
    setShown({ kind: 'running' });
    // A failed measurement comes back as an outcome with `ok` false and a message, so both results
    // take the same path from here.
    const outcome = await runLatencyCheck();
    busy.current = false;
    // Sticky for the life of the page: true from the lookup followed by false from the check still
    // leaves the warning highlighted.
    setBluetooth((was) => was || outcome.bluetooth);
    setShown({ kind: 'done', outcome });
  };

  // Two sources: a check that has just succeeded, or the kept measurement while idle. Running and
  // failure both give null, so an earlier figure never stands beside a failure message. The
  // button's label follows this value too, and after a failure it reads as for a first
  // calibration.
  const figure =
    shown.kind === 'done' && shown.outcome.ok
      ? shown.outcome
      : shown.kind === 'idle'
        ? shown.kept
        : null;
  const failure = shown.kind === 'done' && !shown.outcome.ok ? shown.outcome.message : null;

  return (
    <View style={styles.page}>
      <NavBar title="延迟校准" />
      <View style={styles.card}>
        <Text style={styles.heading}>延迟校准</Text>
        <Text style={styles.note}>
          校准会播放三声短促的扫频音，并用麦克风录下。请把音量调到适中，保持安静，不要遮挡麦克风。测出的延迟会用于对齐录音和伴奏。
        </Text>
        <Text style={[styles.note, bluetooth && styles.warning]} accessibilityLabel="蓝牙提示">
          {BLUETOOTH_WARNING}
        </Text>
        <View style={styles.result} accessibilityLiveRegion="polite">
          {shown.kind === 'running' ? (
            <ActivityIndicator color={colors.primary[600]} accessibilityLabel="正在校准" />
          ) : null}
          {figure ? (
            <>
              <Text style={styles.figure}>{roundTripText(figure.roundTripMs)}</Text>
              <Text style={styles.note}>{`各次测量相差 ${figure.spreadMs.toFixed(1)} ms`}</Text>
            </>
          ) : null}
          {failure ? <Text style={styles.failure}>{failure}</Text> : null}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: shown.kind === 'running' }}
          style={[styles.button, shown.kind === 'running' && styles.buttonBusy]}
          onPress={() => void start()}
        >
          <Text style={styles.buttonText}>
            {shown.kind === 'running' ? '正在校准…' : figure ? '重新校准' : '开始校准'}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.trueGray[100] },
  card: {
    margin: contentSpacing,
    padding: dp(32),
    backgroundColor: colors.white,
    borderRadius: dp(16),
  },
  heading: { ...textStyles._16, color: colors.dark[50], fontWeight: 'bold' },
  note: { ...textStyles._12, color: colors.trueGray[400], marginTop: dp(16) },
  warning: { color: colors.primary[600] },
  result: { minHeight: dp(140), alignItems: 'center', justifyContent: 'center', marginTop: dp(24) },
  figure: { ...textStyles._20, color: colors.dark[50], fontWeight: 'bold' },
  failure: { ...textStyles._14, color: colors.primary[600], textAlign: 'center' },
  button: {
    alignSelf: 'center',
    height: dp(72),
    paddingHorizontal: dp(56),
    borderRadius: dp(36),
    backgroundColor: colors.primary[600],
    justifyContent: 'center',
    marginTop: dp(24),
  },
  buttonBusy: { opacity: 0.6 },
  buttonText: { ...textStyles._16, color: colors.white },
});
