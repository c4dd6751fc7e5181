/*
 * Draws the personal tab from the app-wide user: a header with avatar and names, a membership card
 * and a list of links to further screens. Whether the user has an id decides if the header and the
 * card button lead onwards or to the sign-in page. The whole days left of the membership decide if
 * a reminder dialog opens on top. The page keeps no copy of the user, so a change in the context
 * shows up here directly.
 */
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useUser } from '../../app/session/UserContext';
import {
  MailIcon,
  menuIcons,
  MineHeaderBackground,
  VipCardBackground,
  VipIcon,
} from '../../assets/img/mine';
import Cell, { RightArrow } from '../../components/Cell';
import Dialog, { type DialogHandle } from '../../components/Dialog';
import NavBar from '../../components/NavBar';
import type { RouteName } from '../../app/navigation/routes';
import { contentSpacing, defaultAvatar, dp } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';
import { daysLeft, expiryText, remindsOf } from './membership';

/**
 * The order here is the order on screen. `route` is also the React key of its row, so a route may
 * be listed just once, and `icon` has to be a key of `menuIcons`, which the type enforces.
 */
const MENU: { title: string; route: RouteName; icon: keyof typeof menuIcons }[] = [
  { title: '我的作品', route: 'MyCreationPage', icon: 'creation' },
  { title: '我的收藏', route: 'MyCollectPage', icon: 'collect' },
  { title: '我的订单', route: 'MyOrderPage', icon: 'order' },
  { title: '帮助与反馈', route: 'HelpFeedbackPage', icon: 'help' },
  { title: '关于我们', route: 'AboutUsPage', icon: 'about' },
  { title: '版本号', route: 'VersionPage', icon: 'version' },
  { title: '更多', route: 'MoreSettingsPage', icon: 'more' },
];

/** The third tab: who is signed in, the membership, and the way into the personal centre. */
export default function MinePage() {
  const navigation = useNavigation();
  const { userInfo } = useUser();
  const { width } = useWindowDimensions();
  const reminder = useRef<DialogHandle>(null);
  // The id counts, not the presence of a record: a `userInfo` without one is treated as a guest.
  const signedIn = Boolean(userInfo?.id);
  // Worked out anew on each render, since it depends on the clock; undefined for a guest or a
  // record without an expiry.
  const days = daysLeft(userInfo);

  // Opening goes through the dialog's ref, which is filled once the page has rendered, so it has
  // to happen in an effect. The dependency is the number of days, not the user: an edited nickname
  // gives the same count and does not bring a closed reminder back, while a changed count is
  // tested again.
  useEffect(() => {
    if (remindsOf(days)) reminder.current?.openModal();
  }, [days]);

  // The cast lets a route name held in a variable through, which the typed overloads of `navigate`
  // would not take; `RouteName` still limits what can be passed.
  const go = (route: RouteName) => (navigation.navigate as (name: string) => void)(route);
  // The card is as wide as the screen less the margin on both sides, and its height follows at 48
  // to 343: a width of 343 gives 48, one of 686 gives 96. The header scales in the same way from
  // the full width, 375 giving 243, but as a minimum, so longer content can stretch it.
  const cardWidth = width - contentSpacing * 2;

  // Avatar, nickname and bio fall back with `||`, so an empty string gets the placeholder as well
  // as a missing value. The card's right side goes by the `vip` flag and not by the days left, so
  // a member past the expiry still sees the date. The dialog's text is built even while it is
  // closed, which is why `days` needs a fallback there.
  return (
    <ScrollView style={styles.page} showsVerticalScrollIndicator={false}>
      <View style={{ width, minHeight: (width * 243) / 375 }}>
        <MineHeaderBackground />
        <NavBar
          leftShow={false}
          bg="transparent"
          rightIcon={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="消息"
              onPress={() => go('MessagePage')}
              hitSlop={10}
            >
              <MailIcon size={dp(44)} />
            </Pressable>
          }
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={signedIn ? '修改资料' : '登录'}
          style={styles.user}
          onPress={() => go(signedIn ? 'PersonalInfoPage' : 'LoginPage')}
        >
          <Image
            source={{ uri: userInfo?.avatar || defaultAvatar }}
            style={styles.avatar}
            accessibilityLabel="头像"
          />
          <View style={styles.names}>
            <Text style={styles.nickname} numberOfLines={1}>
              {userInfo?.nickname || '游客'}
            </Text>
            <Text style={styles.phone}>{userInfo?.phone ?? ''}</Text>
          </View>
          <Text style={styles.edit}>{signedIn ? '修改资料' : '点击登录'}</Text>
          <RightArrow size={dp(28)} />
        </Pressable>
        <Text style={styles.bio} numberOfLines={2}>
          {userInfo?.introduce || '这个家伙很忙，没有填个人简介'}
        </Text>
        <View style={[styles.card, { width: cardWidth, height: (cardWidth * 48) / 343 }]}>
          <VipCardBackground />
          {/* Wrapped: a bare svg paints under the positioned background on the web. */}
          <View>
            <VipIcon size={dp(40)} />
          </View>
          <Text style={styles.cardTitle}>享乐随行会员</Text>
          <View style={styles.cardSpacer} />
          {userInfo?.vip ? (
            <View style={styles.expiry}>
              <Text style={styles.expiryLabel}>会员到期时间</Text>
              <Text style={styles.expiryText}>{expiryText(userInfo)}</Text>
            </View>
          ) : (
            <Pressable
              accessibilityRole="button"
              style={styles.buy}
              onPress={() => go(signedIn ? 'BuyMemberPage' : 'LoginPage')}
            >
              <Text style={styles.buyText}>{signedIn ? '立即开通' : '立即登录'}</Text>
            </Pressable>
          )}
        </View>
      </View>
      <View style={styles.menu}>
        {MENU.map(({ title, route, icon }) => {
          // Needs the capital letter: JSX takes a lower-case tag for a built-in element, not for a
          // component held in a variable.
          const Icon = menuIcons[icon];
          return (
            <Cell
              key={route}
              title={title}
              icon={<Icon size={dp(40)} />}
              border={false}
              onPress={() => go(route)}
            />
          );
        })}
      </View>
      <Dialog
        modalRef={reminder}
        title="温馨提示"
        content={`您的会员到期时间还剩${days ?? 0}天\n请及时安排充值`}
        footer={null}
      />
    </ScrollView>
  );
}

/**
 * `names` and `cardSpacer` take the free width and so push what follows them to the right edge.
 * `overflow: 'hidden'` on the card clips its drawn background to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.trueGray[100] },
  user: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: contentSpacing,
    marginTop: dp(10),
  },
  avatar: {
    width: dp(120),
    height: dp(120),
    borderRadius: dp(24),
    backgroundColor: colors.trueGray[200],
  },
  names: { flex: 1, marginLeft: dp(24) },
  nickname: { ...textStyles._18, color: colors.dark[50], fontWeight: 'bold' },
  phone: { ...textStyles._13, color: colors.trueGray[600], marginTop: dp(6) },
  edit: { ...textStyles._12, color: colors.trueGray[600] },
  bio: {
    ...textStyles._12,
    color: colors.trueGray[600],
    paddingHorizontal: contentSpacing,
    marginTop: dp(20),
  },
  card: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: dp(28),
    marginTop: dp(28),
    marginBottom: dp(8),
    borderRadius: dp(20),
    overflow: 'hidden',
  },
  cardTitle: { ...textStyles._15, color: '#F2D29B', fontWeight: 'bold', marginLeft: dp(12) },
  cardSpacer: { flex: 1 },
  expiry: { alignItems: 'flex-end' },
  expiryLabel: { ...textStyles._11, color: '#F2D29B' },
  expiryText: { ...textStyles._12, color: colors.white },
  buy: {
    backgroundColor: '#F2D29B',
    borderRadius: dp(30),
    paddingHorizontal: dp(24),
    paddingVertical: dp(8),
  },
  buyText: { ...textStyles._12, color: '#3A3A46', fontWeight: 'bold' },
  menu: {
    backgroundColor: colors.white,
    marginHorizontal: contentSpacing,
    marginTop: dp(24),
    marginBottom: dp(40),
    borderRadius: dp(16),
    paddingVertical: dp(8),
  },
});
