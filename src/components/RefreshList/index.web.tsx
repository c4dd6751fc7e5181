// Browsers: react-native-web's RefreshControl does nothing, so the pull is our own. Dragged down
// (finger or mouse) while the list is at its top, a spinner comes down with the drag; let go past
// the mark and the list reloads, the spinner turning until the reload is done.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, FlatList, StyleSheet, View } from 'react-native';

import { colors } from '../../theme';
import type { RefreshListProps } from './types';
import { useRefreshing } from './useRefreshing';

export type { RefreshListProps } from './types';

/** How far (CSS px, after the drag's resistance) the spinner must come down to reload. */
export const PULL_TO_REFRESH = 56;
const SIZE = 36;
/** The spinner follows half the finger's way: the pull feels elastic. */
const RESISTANCE = 0.5;
const MAX_PULL = 96;

export default function RefreshList<T>({ onRefresh, ...props }: RefreshListProps<T>) {
  const [isRefreshing, refresh] = useRefreshing(onRefresh);
  const list = useRef<FlatList<T>>(null);
  const [pull] = useState(() => new Animated.Value(0));

  useEffect(() => {
    Animated.timing(pull, {
      toValue: isRefreshing ? PULL_TO_REFRESH : 0,
      duration: 180,
      useNativeDriver: false,
    }).start();
  }, [isRefreshing, pull]);

  useEffect(() => {
    const node = list.current?.getScrollableNode() as HTMLElement | undefined;
    if (!node || typeof node.addEventListener !== 'function') return;
    let startY: number | null = null;
    let distance = 0;
    const begin = (y: number) => {
      startY = node.scrollTop <= 0 ? y : null;
      distance = 0;
    };
    /** True while the move is a pull (and the page must not scroll or bounce). */
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const dy = y - startY;
      if (dy <= 0 || node.scrollTop > 0) {
        if (distance > 0) pull.setValue(0);
        distance = 0;
        if (dy < 0) startY = null;
        return false;
      }
      distance = Math.min(dy * RESISTANCE, MAX_PULL);
      pull.setValue(distance);
      return true;
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      const reached = distance >= PULL_TO_REFRESH;
      distance = 0;
      if (reached) refresh();
      else pull.setValue(0);
    };

    const touchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) begin(event.touches[0].clientY);
      else startY = null;
    };
    const touchMove = (event: TouchEvent) => {
      if (event.touches.length === 1 && move(event.touches[0].clientY) && event.cancelable)
        event.preventDefault();
    };
    let isMouseDown = false;
    const mouseMove = (event: MouseEvent) => {
      if (isMouseDown) move(event.clientY);
    };
    const mouseUp = () => {
      if (!isMouseDown) return;
      isMouseDown = false;
      end();
    };
    const mouseDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      isMouseDown = true;
      begin(event.clientY);
    };
    node.addEventListener('touchstart', touchStart, { passive: true });
    node.addEventListener('touchmove', touchMove, { passive: false });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    node.addEventListener('mousedown', mouseDown);
    window.addEventListener('mousemove', mouseMove);
    window.addEventListener('mouseup', mouseUp);
    return () => {
      node.removeEventListener('touchstart', touchStart);
      node.removeEventListener('touchmove', touchMove);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
      node.removeEventListener('mousedown', mouseDown);
      window.removeEventListener('mousemove', mouseMove);
      window.removeEventListener('mouseup', mouseUp);
    };
  }, [pull, refresh]);

  const translateY = pull.interpolate({
    inputRange: [0, MAX_PULL],
    outputRange: [-SIZE - 4, MAX_PULL - SIZE],
  });
  const opacity = pull.interpolate({ inputRange: [0, PULL_TO_REFRESH], outputRange: [0, 1] });
  const rotate = pull.interpolate({ inputRange: [0, MAX_PULL], outputRange: ['0deg', '300deg'] });

  return (
    <View style={styles.fill}>
      <FlatList ref={list} {...props} />
      <Animated.View
        pointerEvents="none"
        accessibilityRole={isRefreshing ? 'progressbar' : undefined}
        accessibilityLabel={isRefreshing ? '正在刷新' : undefined}
        style={[styles.spinner, { opacity, transform: [{ translateY }, { rotate }] }]}
        testID="pull-to-refresh"
      >
        <ActivityIndicator size="small" color={colors.primary[600]} animating={isRefreshing} />
        {isRefreshing ? null : <View style={styles.arc} />}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  spinner: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.18,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  // While pulled and not yet turning: an open ring that turns with the drag.
  arc: {
    position: 'absolute',
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    borderColor: colors.primary[600],
    borderTopColor: 'transparent',
  },
});
