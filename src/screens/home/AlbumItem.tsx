/*
 * Draws one album as a list row whose like and collect counters are also buttons. The row holds no
 * state: it reads the flags and counts from `item` and passes taps to its parent, which has to
 * change the record and redraw the row. Pressing the row opens the detail page and hands it the
 * album together with a way to send a changed record back. The height constants are exported again
 * from here for lists that work out row positions.
 */
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Eye, Heart, Star } from '../../assets/img/home/icons';
import type { Album } from '../../services/api/records';
import { contentSpacing, dp, width as screenWidth } from '../../services/utils/screen';
import { colors } from '../../theme';
import { Counter, counterStyles, ITEM_HEIGHT, ListRow } from './ListRow';
import { isOn, type RelationAction } from './relations';

export { ITEM_GAP, ITEM_HEIGHT } from './ListRow';

export interface AlbumItemProps {
  item: Album;
  /** Page margin at both sides. */
  mh?: boolean;
  /** Receives the changed album from its detail page. */
  update?: (record: Album) => void;
  /**
   * Gets only the name of the action. The parent knows which album the row shows, so it binds the
   * item itself.
   */
  actionHandler?: (action: RelationAction) => void;
}

/** A counter that is also the switch for it (like, collect). */
function ToggleCounter({
  on,
  labels: [offLabel, onLabel],
  icon,
  value,
  onPress,
}: {
  on: boolean;
  /**
   * The first label is for the off state and the second for the on state. Each names what a tap
   * will do: an album not yet liked reads 点赞, a liked one 取消点赞.
   */
  labels: [string, string];
  icon: ReactNode;
  /**
   * A missing count shows as 0.
   */
  value: number | undefined;
  onPress(): void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={on ? onLabel : offLabel}
      aria-selected={on}
      hitSlop={8}
      style={counterStyles.counter}
      onPress={onPress}
    >
      {icon}
      <Text style={counterStyles.count}>{Number(value ?? 0)}</Text>
    </Pressable>
  );
}

/** One album row: cover, name, introduction and the three counters. */
export default function AlbumItem({ item, mh = false, update, actionHandler }: AlbumItemProps) {
  const navigation = useNavigation();
  // Worked out on each render, so a flag changed inside the same `item` object shows as soon as
  // the row is drawn again.
  const liked = isOn(item.isLike);
  const collected = isOn(item.isCollect);
  // The text gets the screen width less the square cover and two page margins. `recyclingKey` ties
  // the picture to the album, so a reused image view does not go on showing the previous album's
  // cover while the new one loads.
  return (
    <ListRow
      name={item.name}
      introduction={item.introduction}
      mh={mh}
      onPress={() =>
        navigation.navigate('AlbumDetail', {
          data: item,
          // The detail page receives a function even when this row was given no `update`; the call
          // then does nothing.
          update: (record: Album) => update?.(record),
        })
      }
      cover={
        <Image
          source={item.cover ? { uri: item.cover } : undefined}
          style={styles.cover}
          contentFit="cover"
          cachePolicy="memory-disk"
          recyclingKey={item.id}
          accessibilityLabel="封面"
        />
      }
      textWidth={screenWidth - ITEM_HEIGHT - 2 * contentSpacing}
    >
      <View style={styles.counters}>
        <ToggleCounter
          on={liked}
          labels={['点赞', '取消点赞']}
          icon={<Heart size={dp(32)} filled={liked} color={colors.trueGray[400]} />}
          value={item.virtualLikes}
          onPress={() => actionHandler?.('like')}
        />
        <ToggleCounter
          on={collected}
          labels={['收藏', '取消收藏']}
          icon={<Star size={dp(32)} filled={collected} />}
          value={item.virtualCollections}
          onPress={() => actionHandler?.('collect')}
        />
        <Counter label="浏览" icon={<Eye size={dp(32)} />} value={item.virtualClicks} />
      </View>
    </ListRow>
  );
}

/**
 * The cover is as wide as the row is high, which is why the text width above subtracts
 * `ITEM_HEIGHT`.
 */
const styles = StyleSheet.create({
  cover: {
    width: ITEM_HEIGHT,
    height: ITEM_HEIGHT,
    borderRadius: dp(16),
    backgroundColor: colors.primary[50],
  },
  counters: { flexDirection: 'row', alignItems: 'center' },
});
