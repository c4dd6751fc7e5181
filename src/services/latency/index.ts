// The latency check "延迟校准": the probe played on the practice output and recorded through the
// microphone, its round trip kept per output/input pair; takes then use it in place of the
// latencies the platform reports.
import * as recorderModule from '../../platform/recorder';
import type { AudioDevices, LoopbackCapture } from '../../platform/recorder/types';
import {
  type LatencyFailure,
  makeLatencyProbe,
  measureLatency,
  renderLatencyProbe,
} from '../analysis/latency';
import { getItem, setItem } from '../store';
import { FAILURE_TEXT } from './texts';
import type { MeasuredLatency } from '../store/schema';

export type { MeasuredLatency } from '../store/schema';

export { BLUETOOTH_WARNING, FAILURE_TEXT } from './texts';

export interface LatencyDevices {
  captureLoopback(
    sound: (sampleRate: number) => Float32Array,
    seconds: number,
  ): Promise<LoopbackCapture>;
  currentAudioDevices(): Promise<AudioDevices>;
}

export type LatencyOutcome =
  | ({ ok: true; key: string } & MeasuredLatency)
  | { ok: false; reason: LatencyFailure | 'no-microphone'; message: string; bluetooth: boolean };

const platformDevices: LatencyDevices = recorderModule;

/** Runs the check on the devices in use and keeps a figure (never a failure) for their pair. */
export async function runLatencyCheck(
  devices: LatencyDevices = platformDevices,
  now: () => number = Date.now,
): Promise<LatencyOutcome> {
  const before = await devicesOrDefault(devices);
  let capture: LoopbackCapture;
  let probe: ReturnType<typeof makeLatencyProbe> | null = null;
  try {
    capture = await devices.captureLoopback(
      (rate) => {
        probe = makeLatencyProbe(rate);
        return renderLatencyProbe(probe);
      },
      makeLatencyProbe(8000).durationS + 0.2,
    );
  } catch (error) {
    console.warn('latency: the check could not record', String(error));
    return failure('no-microphone', before.bluetooth);
  }
  const used = probe ?? makeLatencyProbe(capture.sampleRate);
  const result = measureLatency(used, capture.samples, capture.playedAtS);
  if (!result.ok) return failure(result.reason, before.bluetooth);
  // The labels (and so Bluetooth) are known only once the microphone was granted.
  const after = await devicesOrDefault(devices);
  const measured: MeasuredLatency = {
    roundTripMs: result.roundTripMs,
    spreadMs: result.spreadMs,
    measuredAt: now(),
    bluetooth: after.bluetooth,
  };
  setItem('latencyChecks', { ...(getItem('latencyChecks') ?? {}), [after.key]: measured });
  return { ok: true, key: after.key, ...measured };
}

function failure(reason: LatencyFailure | 'no-microphone', bluetooth: boolean): LatencyOutcome {
  return { ok: false, reason, message: FAILURE_TEXT[reason], bluetooth };
}

async function devicesOrDefault(devices: LatencyDevices): Promise<AudioDevices> {
  try {
    return await devices.currentAudioDevices();
  } catch {
    return { key: 'default', bluetooth: false };
  }
}

/** The figure kept for the devices in use now, and whether the check should be offered. */
export async function latencyForCurrentDevices(
  devices: Pick<LatencyDevices, 'currentAudioDevices'> = platformDevices,
): Promise<{ key: string; bluetooth: boolean; measured: MeasuredLatency | null; offer: boolean }> {
  const { key, bluetooth } = await devicesOrDefault(devices as LatencyDevices);
  const measured = getItem('latencyChecks')?.[key] ?? null;
  const offered = getItem('latencyOffered') ?? [];
  return { key, bluetooth, measured, offer: measured === null && !offered.includes(key) };
}

/** The offer for this pair was seen (taken or dismissed): not again until the devices change. */
export function markLatencyOffered(key: string): void {
  const offered = getItem('latencyOffered') ?? [];
  if (!offered.includes(key)) setItem('latencyOffered', [...offered.slice(-19), key]);
}

/** "往返延迟 137.0 ms" */
export function roundTripText(roundTripMs: number): string {
  return `往返延迟 ${roundTripMs.toFixed(1)} ms`;
}
