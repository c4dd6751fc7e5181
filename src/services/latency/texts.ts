// The latency check's texts (no platform code here: the benchmarks read them in Node).
import type { LatencyFailure } from '../analysis/latency';

export const BLUETOOTH_WARNING =
  '蓝牙耳机或音箱会增加 150–200 ms 的延迟，校准和录音时建议使用有线耳机或手机扬声器';

export const FAILURE_TEXT: Record<LatencyFailure | 'no-microphone', string> = {
  silent: '没有收到麦克风的声音，请检查麦克风是否可用',
  'not-found': '未能听到校准声，请调大音量、保持安静后重试',
  inconsistent: '几次测量相差太大，请保持安静后重试',
  'no-microphone': '无法使用麦克风，请允许麦克风权限后重试',
};
