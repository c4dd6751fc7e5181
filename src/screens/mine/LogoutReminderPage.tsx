/*
 * Takes the user through the last part of cancelling an account. The agreement has to be ticked
 * before the button opens a dialog, and the request goes out from that dialog's OK. An answer of
 * code 0 shows a toast and later replaces the navigation history with the sign-in page; giving up
 * steps back out of the flow instead.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import Dialog, { type DialogHandle } from '../../components/Dialog';
import NavBar from '../../components/NavBar';
import WebView from '../../components/WebView';
import { richTextDocument } from '../../components/WebView/richText';
import { destroy } from '../../services/api/account';
import { showToast } from '../../services/toast';
import { contentSpacing, dp } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';
import { platformText } from '../login/ProtocolPage';
import SubmitButton from '../login/SubmitButton';
import AgreeLine from './AgreeLine';

/**
 * Used both as the toast's duration and as the wait before the sign-in page, so the message stays
 * up for the whole pause.
 */
export const RETURN_AFTER_MS = 3000;

/** Second step of the cancellation: the notice, the agreement and the confirmation. */
export default function LogoutReminderPage() {
  const navigation = useNavigation();
  const [checked, setChecked] = useState(false);
  const confirm = useRef<DialogHandle>(null);
  const back = useRef<ReturnType<typeof setTimeout> | null>(null);
  const html = richTextDocument(platformText('APP_USE_DESTROY'));

  useEffect(
    () => () => {
      // Stops the pending reset when the screen goes away first; otherwise it would replace
      // whatever screen the user had moved on to.
      if (back.current) clearTimeout(back.current);
    },
    [],
  );

  const apply = () => {
    // The button is drawn active with or without the tick, so a tap too early gets this
    // explanation, and this check is what holds the dialog back.
    if (!checked) {
      showToast({ kind: 'error', text: '请同意注销协议！', duration: 1000 });
      return;
    }
    confirm.current?.openModal();
  };

  const send = async () => {
    try {
      const answer = await destroy();
      // Another code ends here: no timer is set and the user stays on this screen.
      if (answer.code !== 0) return;
      showToast({
        kind: 'success',
        text: '注销申请已提交，7天后生效',
        duration: RETURN_AFTER_MS,
      });
      // `reset` leaves the sign-in page as the single route, so going back cannot return to the
      // cancelled account's screens.
      back.current = setTimeout(
        () => navigation.reset({ index: 0, routes: [{ name: 'LoginPage' }] }),
        RETURN_AFTER_MS,
      );
    } catch {
      // No answer: nothing was applied for; the screen stays.
    }
  };

  // Giving up leaves the cancellation: back past its first step.
  const giveUp = () => {
    const state = navigation.getState();
    // A missing state counts as depth 1, which leaves the decision to canGoBack below.
    const depth = state?.routes.length ?? 1;
    // With three routes, pop(2) removes this screen and the one before it and lands on the first.
    // With two there is just one screen to go back to, so a single goBack is used.
    if (depth > 2) navigation.dispatch(StackActions.pop(2));
    else if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <View style={styles.page}>
      <NavBar title="注销提醒" bg="transparent" />
      <View style={styles.box}>
        <Text style={styles.heading}>重要提醒</Text>
        <View style={styles.notice}>
          <WebView source={{ html }} style={styles.web} />
        </View>
        <AgreeLine checked={checked} onChange={setChecked} />
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" style={styles.giveUp} onPress={giveUp}>
            <Text style={styles.giveUpText}>放弃</Text>
          </Pressable>
          <SubmitButton label="确认注销" active onPress={apply} style={styles.apply} />
        </View>
      </View>
      <Dialog
        modalRef={confirm}
        title="注销账号"
        content={'若审核通过，七天后你的账号将被注销，\n请确认是否注销？'}
        maskClosable={false}
        onOk={send}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.trueGray[100] },
  box: {
    flex: 1,
    backgroundColor: colors.white,
    borderTopLeftRadius: dp(16),
    borderTopRightRadius: dp(16),
    paddingHorizontal: contentSpacing,
    paddingBottom: dp(48),
  },
  heading: {
    ...textStyles._18,
    color: colors.dark[50],
    fontWeight: 'bold',
    textAlign: 'center',
    marginVertical: dp(32),
  },
  notice: { flex: 1 },
  web: { flex: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  giveUp: {
    width: '46%',
    height: dp(88),
    borderRadius: dp(8),
    borderWidth: 1,
    borderColor: colors.primary[600],
    alignItems: 'center',
    justifyContent: 'center',
  },
  giveUpText: { ...textStyles._16, color: colors.primary[600], fontWeight: 'bold' },
  apply: { width: '46%' },
});
