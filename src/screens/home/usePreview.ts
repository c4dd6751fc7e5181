import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { createSimplePlayer, type SimplePlayer } from '../../platform/audio';
import { getCachePath } from '../../services/file-cache';
import { showToast } from '../../services/toast';

export type PreviewState = 'idle' | 'playing' | 'paused';

/** One turn of the icon while the preview plays. */
export const TURN_MS = 4000;

/**
 * Turns the icon: a linear run to a full turn lasting what is left of the current turn (4 s
 * for a fresh one), then the next turn; a stop remembers what was left so the speed holds.
 */
export class Rotation {
  private left = 0;
  private turning = false;
  constructor(private readonly angle: Animated.Value) {}

  start(): void {
    this.turning = true;
    const duration = this.left > 0 ? this.left : TURN_MS;
    Animated.timing(this.angle, {
      toValue: 1,
      duration,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (!finished || !this.turning) return;
      this.left = 0;
      this.angle.setValue(0);
      this.start();
    });
  }

  /** Stops where it is; `reset` puts the icon back to 0° with a fresh turn next. */
  stop(reset: boolean): void {
    this.turning = false;
    this.angle.stopAnimation((value) => {
      this.left = reset ? 0 : TURN_MS * (1 - value);
      if (reset) this.angle.setValue(0);
    });
  }

  /** Milliseconds the next start will take to finish the turn (0: a fresh turn). */
  remaining(): number {
    return this.left;
  }
}

/**
 * The preview ("听谱") of a song: one simple player made on the first tap and kept until the
 * card closes; the icon turns once every 4 seconds and a pause keeps the speed of its turn.
 */
export function usePreview() {
  const [state, setState] = useState<PreviewState>('idle');
  const [angle] = useState(() => new Animated.Value(0));
  const player = useRef<SimplePlayer | undefined>(undefined);
  const loading = useRef(false);
  const stateRef = useRef<PreviewState>('idle');
  useEffect(() => {
    stateRef.current = state;
  }, [state]);

  const [rotation] = useState(() => new Rotation(angle));
  const turn = useCallback(() => rotation.start(), [rotation]);
  const stopTurning = useCallback((reset: boolean) => rotation.stop(reset), [rotation]);

  const pause = useCallback(() => {
    if (stateRef.current !== 'playing' || !player.current) return;
    player.current.pause();
    stopTurning(false);
    stateRef.current = 'paused';
    setState('paused');
  }, [stopTurning]);

  /** A tap on "听谱" with the recording's address (undefined: the detail has not arrived). */
  const toggle = useCallback(
    async (address: string | undefined) => {
      if (stateRef.current === 'playing') {
        pause();
        return;
      }
      if (stateRef.current === 'paused' && player.current) {
        stateRef.current = 'playing';
        setState('playing');
        turn();
        await player.current.play().catch(() => pause());
        return;
      }
      if (!address || loading.current) return;
      loading.current = true;
      const next = createSimplePlayer();
      try {
        await next.load(await getCachePath(address));
        await next.play();
      } catch {
        next.release();
        loading.current = false;
        showToast({ kind: 'error', text: '资源加载失败', duration: 1500 });
        return;
      }
      loading.current = false;
      player.current = next;
      next.onEnded(() => {
        stopTurning(true);
        next.seek(0);
        stateRef.current = 'paused';
        setState('paused');
      });
      stateRef.current = 'playing';
      setState('playing');
      turn();
    },
    [pause, stopTurning, turn],
  );

  useEffect(
    () => () => {
      rotation.stop(false);
      player.current?.release();
      player.current = undefined;
    },
    [rotation],
  );

  return { state, angle, toggle, pause };
}
