/*
 * Lists the conditions for cancelling an account and lets the user go on only after ticking the
 * agreement. The tick is local state shared by `AgreeLine` and the button; no request is sent
 * here, the button just opens LogoutReminderPage.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import NavBar from '../../components/NavBar';
import { contentSpacing, dp } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';
import SubmitButton from '../login/SubmitButton';
import AgreeLine from './AgreeLine';

/**
 * Pairs of heading and explanation. The heading is also the React key below, so it must be unique.
 */
const CONDITIONS = [
  ['1. 账号处于安全状态', '账号处于安全使用状态，无被盗风险'],
  [
    '2. 账号财产已结清',
    '没有财产、欠款、未结清的资金和虚拟权益；本账号及通过本账号接入的第三方中没有未完成或存在争议的服务',
  ],
  ['3. 账号权限解除', '账号已解除与其他产品的授权登录或绑定关系'],
] as const;

/** First step of the cancellation: the conditions and the agreement. */
export default function AccountLogoutPage() {
  const navigation = useNavigation();
  const [checked, setChecked] = useState(false);
  // `active` and `enabled` follow the same tick, so here a grey button never reacts, unlike on the
  // registration page.
  return (
    <View style={styles.page}>
      <NavBar title="申请注销账号" bg="transparent" />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.heading}>
          为保证你的账号安全，在你提交的注销申请生效前，需同时满足以下条件
        </Text>
        {CONDITIONS.map(([bold, grey]) => (
          <View key={bold} style={styles.box}>
            <Text style={styles.bold}>{bold}</Text>
            <Text style={styles.grey}>{grey}</Text>
          </View>
        ))}
        <AgreeLine checked={checked} onChange={setChecked} />
        <SubmitButton
          label="下一步"
          active={checked}
          enabled={checked}
          onPress={() => navigation.navigate('LogoutReminderPage')}
        />
      </ScrollView>
    </View>
  );
}

/**
 * React Native margins don't collapse, so the gap between the last box and the agreement row is
 * dp(24) plus the row's own dp(32).
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.trueGray[100] },
  content: { paddingHorizontal: contentSpacing, paddingBottom: dp(60) },
  heading: {
    ...textStyles._16,
    color: colors.dark[50],
    fontWeight: 'bold',
    marginVertical: dp(32),
  },
  box: {
    backgroundColor: colors.white,
    borderRadius: dp(16),
    padding: dp(28),
    marginBottom: dp(24),
  },
  bold: { ...textStyles._15, color: colors.dark[50], fontWeight: 'bold' },
  grey: { ...textStyles._13, color: colors.trueGray[400], marginTop: dp(10) },
});
