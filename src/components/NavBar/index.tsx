/*
 * Draws a header row of three cells, 25%, 50% and 25% wide, so the title stays centred even when
 * the left cell is empty. The export is the memoised view, whose comparison decides whether new
 * properties reach the screen at all. A bar with no right element before and after a change keeps
 * the title and goBack it already has; a screen that must change them needs a right element or a
 * new key.
 */
import { useNavigation } from '@react-navigation/native';
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import BackArrow from '../../assets/img/BackArrow';
import { contentSpacing, dp, HEADER_HEIGHT, isIphoneX } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';

export interface NavBarProps {
  title?: string;
  /** Called by the back control instead of the navigation's go back. */
  goBack?: () => void;
  leftShow?: boolean;
  /**
   * Replaces the arrow only; the pressable around it stays. Null or undefined falls back to the
   * arrow.
   */
  leftIcon?: ReactNode;
  rightTextBtn?: ReactNode;
  rightBtn?: ReactNode;
  rightIcon?: ReactNode;
  rightPopoverIcon?: ReactNode;
  bg?: string;
}

function NavBarView({
  title,
  goBack,
  leftShow = true,
  leftIcon,
  rightTextBtn,
  rightBtn,
  rightIcon,
  rightPopoverIcon,
  bg = '#fff',
}: NavBarProps) {
  const navigation = useNavigation();
  const back = () => {
    // A given goBack replaces the navigation entirely. Without one, a press on the first screen of
    // the stack does nothing.
    if (goBack) goBack();
    else if (navigation.canGoBack()) navigation.goBack();
  };
  // Only this exact word drops the back control's left padding; other colours, see-through ones
  // included, keep it.
  const transparent = bg === 'transparent';

  return (
    <View style={[styles.bar, { backgroundColor: bg }]}>
      <View style={styles.left}>
        {leftShow ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="返回"
            onPress={back}
            style={({ pressed }) => [
              styles.back,
              !transparent && { paddingLeft: contentSpacing },
              pressed && styles.pressed,
            ]}
          >
            {leftIcon ?? <BackArrow size={dp(44)} />}
          </Pressable>
        ) : null}
      </View>
      <View style={styles.middle}>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
      </View>
      <View style={styles.right}>
        {rightTextBtn}
        {rightBtn}
        {rightIcon}
        {rightPopoverIcon}
      </View>
    </View>
  );
}

/**
 * Tests truthiness, so null, false or an empty string counts as no element.
 */
const hasRight = (p: NavBarProps) =>
  Boolean(p.rightTextBtn || p.rightBtn || p.rightIcon || p.rightPopoverIcon);

/**
 * A bar without right-hand elements is drawn once: screens pass fresh handlers on every draw,
 * and redrawing the bar for them would only cost time.
 */
const NavBar = memo(NavBarView, (prev, next) => {
  if (!hasRight(prev) && !hasRight(next)) return true;
  // Keys of both sides are merged so that a property added or dropped also counts as a change.
  // Elements written inline are new objects on each draw, so they compare unequal and the bar
  // redraws.
  return (Object.keys({ ...prev, ...next }) as (keyof NavBarProps)[]).every(
    (k) => prev[k] === next[k],
  );
});

export default NavBar;

const styles = StyleSheet.create({
  bar: {
    height: HEADER_HEIGHT,
    paddingTop: isIphoneX ? 38 : 20,
    flexDirection: 'row',
    alignItems: 'center',
  },
  left: { width: '25%', height: '100%', justifyContent: 'center' },
  back: { flex: 1, justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  middle: { width: '50%', alignItems: 'center', justifyContent: 'center' },
  title: { ...textStyles._17, color: colors.dark[50], fontWeight: 'bold' },
  right: {
    width: '25%',
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingRight: contentSpacing,
  },
});
