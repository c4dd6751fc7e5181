/*
 * Draws a row of tabs from a navigation state owned by the parent and keeps no selection of its
 * own. A tap passes the route's key to jumpTo, and the highlight moves once the parent renders
 * again with a new index. The row has two layouts: fixed, with equal tabs centred across the
 * screen, and scrolling, with tabs sized by their titles over a grey band that spans the screen.
 */
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { contentSpacing, dp, width as screenWidth } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';

export interface TopTabRoute {
  /**
   * Serves as the React key as well as the argument of jumpTo, so it must be unique within the
   * routes.
   */
  key: string;
  title: string;
}

export interface TopTabState {
  /**
   * Position in routes, counted from zero; a value outside the array leaves no tab highlighted.
   */
  index: number;
  routes: TopTabRoute[];
}

export interface CustomTopTabProps {
  navigationState: TopTabState;
  /** Selects a tab by key. */
  jumpTo: (key: string) => void;
  /** Scrolling mode: tabs as wide as their titles, the row scrolls sideways. */
  scrollEnabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

export const TOP_TAB_HEIGHT = dp(84);
/**
 * Shared by the band and the line under each tab, so in scrolling mode the grey continues at the
 * same height where the tabs end.
 */
const LINE = dp(6);
/**
 * Sized for two tabs: together they take the screen width less twice contentSpacing and twice
 * dp(72), and the centred row splits that remainder between both sides.
 */
const FIXED_TAB_WIDTH = screenWidth / 2 - contentSpacing - dp(72);

/** The tab bar of every tabbed page. */
export default function CustomTopTab({
  navigationState,
  jumpTo,
  scrollEnabled = false,
  style,
}: CustomTopTabProps) {
  const { index, routes } = navigationState;
  return (
    <View style={[styles.bar, style]} accessibilityRole="tablist">
      {scrollEnabled ? <View style={styles.band} /> : null}
      <ScrollView
        horizontal
        scrollEnabled={scrollEnabled}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={scrollEnabled ? undefined : styles.fixedRow}
      >
        {routes.map((route, i) => {
          const selected = i === index;
          return (
            <Pressable
              key={route.key}
              accessibilityRole="tab"
              aria-selected={selected}
              onPress={() => jumpTo(route.key)}
              style={[styles.tab, scrollEnabled ? styles.scrollTab : { width: FIXED_TAB_WIDTH }]}
            >
              <Text
                numberOfLines={1}
                style={[styles.title, { color: selected ? colors.primary[600] : colors.dark[50] }]}
              >
                {route.title}
              </Text>
              <View
                style={[
                  styles.line,
                  { backgroundColor: selected ? colors.primary[600] : colors.trueGray[200] },
                ]}
              />
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: TOP_TAB_HEIGHT, backgroundColor: colors.white },
  fixedRow: { width: screenWidth, justifyContent: 'center' },
  band: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    width: screenWidth,
    height: LINE,
    backgroundColor: colors.trueGray[200],
  },
  tab: { height: TOP_TAB_HEIGHT, justifyContent: 'flex-end' },
  scrollTab: { paddingHorizontal: contentSpacing },
  title: {
    ...textStyles._16,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: dp(14),
  },
  line: { height: LINE, borderRadius: LINE / 2 },
});
