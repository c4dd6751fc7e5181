/*
 * Shows the signed-in user's avatar and nickname beside a bell button that opens the messages.
 * Everything follows from the user context: one `signedIn` flag picks the accessibility label, the
 * tap target and whether a nickname is drawn.
 */
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Bell } from '../../assets/img/home/icons';
import { useUser } from '../../app/session/UserContext';
import { contentSpacing, defaultAvatar, dp, statusBarAllowance } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';

/**
 * dp(80) is the avatar's height and the two dp(24) are the bar's paddings, so the content area
 * left inside `styles.bar` is exactly as tall as the avatar.
 */
export const TOP_BAR_HEIGHT = dp(80) + statusBarAllowance + 2 * dp(24);

/** Avatar and nickname (to the profile or sign-in) and the message button. */
export default function HomeTopBar() {
  const navigation = useNavigation();
  const { userInfo } = useUser();
  // A user record without an id, or with an empty one, counts as signed out.
  const signedIn = Boolean(userInfo?.id);
  // The avatar falls back with `||`, so an empty string also gets the default picture, not just a
  // missing value.
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={signedIn ? '个人信息' : '登录'}
        style={styles.user}
        onPress={() => navigation.navigate(signedIn ? 'PersonalInfoPage' : 'LoginPage', {})}
      >
        <Image
          source={{ uri: userInfo?.avatar || defaultAvatar }}
          style={styles.avatar}
          cachePolicy="memory-disk"
          accessibilityLabel="头像"
        />
        <Text style={styles.nickname} numberOfLines={1}>
          {signedIn ? (userInfo?.nickname ?? '') : ''}
        </Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="我的消息"
        style={styles.message}
        onPress={() => navigation.navigate('MessagePage', {})}
      >
        <View accessibilityLabel="close">
          <Bell size={dp(44)} />
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The user area stretches over all the width the message button leaves, so a tap on the blank
 * space beside the nickname opens the profile or sign-in too.
 */
const styles = StyleSheet.create({
  bar: {
    height: TOP_BAR_HEIGHT,
    paddingTop: statusBarAllowance + dp(24),
    paddingBottom: dp(24),
    paddingHorizontal: contentSpacing,
    flexDirection: 'row',
    alignItems: 'center',
  },
  user: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: dp(80),
    height: dp(80),
    borderRadius: dp(8),
    backgroundColor: colors.primary[50],
  },
  nickname: {
    ...textStyles._16,
    color: colors.white,
    fontWeight: 'bold',
    marginLeft: dp(20),
    flex: 1,
  },
  message: {
    width: dp(72),
    height: dp(72),
    borderRadius: dp(36),
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
