/*
 * Lists the remaining settings as links and signs the user out. Both legal texts open the same
 * screen, which gets the wanted title as a parameter. Signing out waits for a confirmation and
 * then drops the user and the navigation history.
 */
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useUser } from '../../app/session/UserContext';
import Cell from '../../components/Cell';
import CellGroup from '../../components/CellGroup';
import { useConfirm } from '../../components/Dialog/useConfirm';
import NavBar from '../../components/NavBar';
import { removeItem } from '../../services/store';
import { showToast } from '../../services/toast';
import { contentSpacing, dp } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';

export default function MoreSettingsPage() {
  const navigation = useNavigation();
  const { setUserInfo } = useUser();
  // The cast allows plain strings as route names, so a misspelt one is not caught by the compiler.
  const open = (route: string, params?: object) =>
    (navigation.navigate as (name: string, params?: object) => void)(route, params);

  // No server call: the app root reports the ending period and clears the app-wide user.
  const { confirm, dialog } = useConfirm();
  const signOut = async () => {
    // The promise settles with the user's choice; the question appears through `dialog`, which
    // therefore has to stay in the rendered tree.
    const ok = await confirm({
      title: '退出登录',
      content: '确定退出当前账号吗？',
      okText: '退出',
    });
    if (!ok) return;
    showToast({ kind: 'success', text: '已退出！', duration: 1000 });
    // The stored record and the context user are separate copies. Clearing just one would leave
    // the other still holding the account.
    removeItem('userInfo');
    // Called without an argument, which leaves the context with no user; the setter itself is
    // optional in the context.
    setUserInfo?.();
    // Replaces the whole history, so going back from the sign-in page cannot reopen the signed-out
    // user's screens.
    navigation.reset({ index: 0, routes: [{ name: 'LoginPage' }] });
  };

  return (
    <View style={styles.page}>
      <NavBar title="更多" />
      <View style={styles.content}>
        <CellGroup>
          <Cell title="用户协议" onPress={() => open('ProtocolPage', { title: '用户协议' })} />
          <Cell title="隐私政策" onPress={() => open('ProtocolPage', { title: '隐私政策' })} />
          <Cell title="清除缓存" onPress={() => open('ClearCachePage')} />
          <Cell title="延迟校准" onPress={() => open('LatencyCheckPage')} />
          <Cell title="账号注销" border={false} ph={0} onPress={() => open('AccountLogoutPage')} />
        </CellGroup>
        <Pressable accessibilityRole="button" style={styles.signOut} onPress={() => void signOut()}>
          <Text style={styles.signOutText}>{'\u3000退出登录\u3000'}</Text>
        </Pressable>
      </View>
      {dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.trueGray[100] },
  content: { padding: contentSpacing },
  signOut: {
    alignSelf: 'center',
    marginTop: dp(80),
    height: dp(88),
    paddingHorizontal: dp(60),
    borderRadius: dp(44),
    borderWidth: 1,
    borderColor: colors.primary[600],
    justifyContent: 'center',
  },
  signOutText: { ...textStyles._16, color: colors.primary[600] },
});
