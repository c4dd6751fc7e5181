// My recordings: listen in the list (the picture turns while playing), open on the practice page.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable } from 'react-native';

import { useUser } from '../../../app/session/UserContext';
import EmptyState from '../../../components/EmptyState';
import RefreshList from '../../../components/RefreshList';
import { createSimplePlayer, type SimplePlayer } from '../../../platform/audio';
import { fileStore } from '../../../platform/fs';
import { songDetail } from '../../../services/api/catalogue';
import type { CreationRecord } from '../../../services/store/schema';
import { showToast } from '../../../services/toast';
import { dp } from '../../../services/utils/screen';
import { shareCreation } from './actions';
import CreationRow from './CreationRow';
import { songIdOf } from './creations';
import { ListenIcon, StaffIcon } from './icons';
import { Spin, TURN_MS } from './spin';
import { useCreations } from './useCreations';

/**
 * The one item the player holds, playing or paused; null until a first item has loaded.
 */
interface Current {
  id: string;
  path: string;
  isPlaying: boolean;
}

export default function AudioList() {
  const navigation = useNavigation();
  const toCatalogue = () => navigation.navigate('Tabs', { screen: 'CenterPage' });
  const { appActive } = useUser();
  // Pull to refresh (`reload`) reads the stored list again.
  const { items, reload, remove, dialog } = useCreations('1');
  const [current, setCurrent] = useState<Current | null>(null);
  const player = useRef<SimplePlayer | null>(null);
  // Spin keeps the time of the turn and `turn` draws it; every start, pause and reset must touch
  // both, or the picture jumps on resume.
  const [spin] = useState(() => new Spin(() => Date.now()));
  const [turn] = useState(() => new Animated.Value(0));
  // The same value as `current`, for code that outlives a render: after an await or in onEnded,
  // the state captured by the closure may be old.
  const currentRef = useRef<Current | null>(null);

  // The ref is written first, so a read later in the same tick already sees the new item.
  const show = (next: Current | null) => {
    currentRef.current = next;
    setCurrent(next);
  };

  // Goes on from the angle Spin reports: one animation finishes the begun turn, then full turns
  // loop. Paused at a quarter of a 6 s turn, it runs from 0.25 to 1 in 4.5 s.
  const runTurn = () => {
    turn.stopAnimation();
    turn.setValue(spin.value());
    Animated.timing(turn, {
      toValue: 1,
      duration: spin.msToEndOfTurn(),
      easing: Easing.linear,
      useNativeDriver: false,
    }).start(({ finished }) => {
      // stopAnimation also calls this callback, with finished false; without the check a pause
      // would start the loop.
      if (!finished || !spin.isRunning()) return;
      // 0 and 1 are the same angle, so the step back is not seen.
      turn.setValue(0);
      Animated.loop(
        Animated.timing(turn, {
          toValue: 1,
          duration: TURN_MS,
          easing: Easing.linear,
          useNativeDriver: false,
        }),
      ).start();
    });
  };

  const startTurn = () => {
    spin.start();
    runTurn();
  };

  const pauseTurn = () => {
    spin.pause();
    turn.stopAnimation();
  };

  const resetTurn = () => {
    spin.reset();
    turn.stopAnimation();
    turn.setValue(0);
  };

  // Does nothing unless an item is playing, so callers need not check first.
  const pause = () => {
    const playing = currentRef.current;
    if (!playing?.isPlaying) return;
    player.current?.pause();
    pauseTurn();
    show({ ...playing, isPlaying: false });
  };

  // A press on the loaded item toggles pause and play. Another item gets a player of its own,
  // which replaces the old one only after its file has loaded; a failed load therefore leaves the
  // earlier item playing.
  const listen = async (item: CreationRecord) => {
    const playing = currentRef.current;
    if (playing && playing.id === item.id && player.current) {
      if (playing.isPlaying) {
        pause();
        return;
      }
      // When resuming fails, the item stays shown as paused and the picture stays still.
      try {
        await player.current.play();
      } catch {
        return;
      }
      startTurn();
      show({ ...playing, isPlaying: true });
      return;
    }
    const next = createSimplePlayer();
    try {
      // A record without a path takes the same way out as a file that fails to load.
      if (!item.path) throw new Error('no file');
      await next.load(await fileStore.playableUri(item.path));
    } catch {
      // Nothing else holds this player yet, so it has to be released here.
      next.release();
      showToast({ kind: 'error', text: '资源加载失败', duration: 1500 });
      return;
    }
    // The old player goes only now that the new one is ready; the turn then starts from upright
    // for the new item.
    player.current?.release();
    player.current = next;
    resetTurn();
    // Back to the start, so the next press plays the same player again from the beginning. An end
    // reported by a player that has since been replaced is ignored.
    next.onEnded(() => {
      if (player.current !== next) return;
      next.seek(0);
      resetTurn();
      const now = currentRef.current;
      if (now) show({ ...now, isPlaying: false });
    });
    // The button shows 暂停 before playback has begun; a failing play() sets it back below, and the
    // turn is never started.
    show({ id: item.id, path: item.path, isPlaying: true });
    try {
      await next.play();
      startTurn();
    } catch {
      show({ id: item.id, path: item.path, isPlaying: false });
    }
  };

  // Pauses first, so the recording does not sound on over the practice page. Navigation happens
  // only for an answer with code 0 and data; the recording travels inside the detail as `record`.
  const openScore = async (item: CreationRecord) => {
    pause();
    const answer = await songDetail(songIdOf(String(item.id ?? '')));
    if (answer?.code === 0 && answer.data) {
      navigation.navigate('PlayDetailPage', { detail: { ...answer.data, record: item } });
    }
  };

  // Into the background: a playing item pauses as by its button.
  useEffect(() => {
    if (!appActive) pause();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [appActive]);

  useEffect(
    () => () => {
      // Read at unmount and not when the effect ran, so the player loaded last is the one
      // released.
      player.current?.release();
      player.current = null;
    },
    [],
  );

  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <>
      <RefreshList
        data={items}
        keyExtractor={(item, index) => String(item.id ?? index)}
        onRefresh={reload}
        ListEmptyComponent={
          <EmptyState
            title="还没有作品"
            hint="在练习页录音并保存后，录音作品会放在这里"
            action={{ text: '去选曲练习', onPress: toCatalogue }}
          />
        }
        extraData={current}
        renderItem={({ item, index }) => (
          <CreationRow
            item={item}
            isLast={index === items.length - 1}
            onShare={() => void shareCreation(item)}
            onDelete={() => void remove(item)}
            buttons={
              <>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={
                    current?.id === item.id && current.isPlaying ? '暂停' : '试听'
                  }
                  onPress={() => void listen(item)}
                >
                  <Animated.View
                    style={current?.id === item.id ? { transform: [{ rotate }] } : undefined}
                  >
                    <ListenIcon size={dp(56)} />
                  </Animated.View>
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="曲谱"
                  onPress={() => void openScore(item)}
                >
                  <StaffIcon size={dp(56)} />
                </Pressable>
              </>
            }
          />
        )}
      />
      {dialog}
    </>
  );
}
