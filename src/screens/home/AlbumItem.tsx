import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Eye, Heart, Star } from '../../assets/img/home/icons';
import type { Album } from '../../services/api/records';
import { contentSpacing, dp, width as screenWidth } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';
import { isOn, type RelationAction } from './relations';

export const ITEM_HEIGHT = dp(220);
export const ITEM_GAP = dp(16);

export interface AlbumItemProps {
  item: Album;
  /** Page margin at both sides. */
  mh?: boolean;
  /** Receives the changed album from its detail page. */
  update?: (record: Album) => void;
  actionHandler?: (action: RelationAction) => void;
}

/** One album row: cover, name, introduction and the three counters. */
export default function AlbumItem({ item, mh = false, update, actionHandler }: AlbumItemProps) {
  const navigation = useNavigation();
  const liked = isOn(item.isLike);
  const collected = isOn(item.isCollect);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.name}
      style={[styles.row, mh && styles.margins]}
      onPress={() =>
        navigation.navigate('AlbumDetail', {
          data: item,
          update: (record: Album) => update?.(record),
        })
      }
    >
      <Image
        source={item.cover ? { uri: item.cover } : undefined}
        style={styles.cover}
        contentFit="cover"
        cachePolicy="memory-disk"
        recyclingKey={item.id}
        accessibilityLabel="封面"
      />
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={1}>
          {item.name}
        </Text>
        <Text style={styles.introduction} numberOfLines={2}>
          {item.introduction ?? ''}
        </Text>
        <View style={styles.counters}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={liked ? '取消点赞' : '点赞'}
            aria-selected={liked}
            hitSlop={8}
            style={styles.counter}
            onPress={() => actionHandler?.('like')}
          >
            <Heart size={dp(32)} filled={liked} color={colors.trueGray[400]} />
            <Text style={styles.count}>{Number(item.virtualLikes ?? 0)}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={collected ? '取消收藏' : '收藏'}
            aria-selected={collected}
            hitSlop={8}
            style={styles.counter}
            onPress={() => actionHandler?.('collect')}
          >
            <Star size={dp(32)} filled={collected} />
            <Text style={styles.count}>{Number(item.virtualCollections ?? 0)}</Text>
          </Pressable>
          <View style={styles.counter} accessibilityLabel="浏览">
            <Eye size={dp(32)} />
            <Text style={styles.count}>{Number(item.virtualClicks ?? 0)}</Text>
          </View>
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    height: ITEM_HEIGHT,
    marginBottom: ITEM_GAP,
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderRadius: dp(16),
    overflow: 'hidden',
  },
  margins: { marginHorizontal: contentSpacing },
  cover: {
    width: ITEM_HEIGHT,
    height: ITEM_HEIGHT,
    borderRadius: dp(16),
    backgroundColor: colors.primary[50],
  },
  text: {
    width: screenWidth - ITEM_HEIGHT - 2 * contentSpacing,
    paddingHorizontal: dp(20),
    paddingVertical: dp(12),
  },
  name: { ...textStyles._16, fontWeight: 'bold', color: colors.dark[50] },
  introduction: { ...textStyles._12, color: colors.trueGray[500], marginTop: dp(8), flex: 1 },
  counters: { flexDirection: 'row', alignItems: 'center' },
  counter: { flexDirection: 'row', alignItems: 'center', marginRight: dp(24) },
  count: { ...textStyles._12, color: colors.trueGray[500], marginLeft: dp(6) },
});
