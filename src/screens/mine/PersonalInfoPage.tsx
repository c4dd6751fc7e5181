/*
 * Shows the signed-in user's profile and saves two parts of it directly: the bio when its box
 * loses focus, and the avatar after a picture is picked and uploaded. The other fields open their
 * own screens, most of which receive a callback to publish their change. Saves made here follow
 * one order: the server first, then the app user, then the context, from which the page redraws. A
 * refused or failed request therefore leaves the shown record alone.
 */
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useUser } from '../../app/session/UserContext';
import Cell from '../../components/Cell';
import CellGroup from '../../components/CellGroup';
import Dialog, { type DialogHandle } from '../../components/Dialog';
import NavBar from '../../components/NavBar';
import { picker, type PictureSource } from '../../platform/picker';
import { updateUserInfo } from '../../services/api/account';
import { uploadPicture } from '../../services/api/files';
import { app } from '../../services/session';
import { showToast } from '../../services/toast';
import { contentSpacing, defaultAvatar, dp } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';
import { changeAppUser, publishUser, SEX_TEXT } from './profile';

/**
 * Limits both the input and the cut in `onChangeText`. It counts UTF-16 units, so many emoji use
 * up two of the 15. The placeholder spells the number out and has to be changed along with it.
 */
export const BIO_MAX = 15;

/** The signed-in user's profile: avatar and bio here, the other fields on their editors. */
export default function PersonalInfoPage() {
  const navigation = useNavigation();
  const { userInfo, setUserInfo } = useUser();
  // Read from the user on the first render and not again; from then on the box holds a draft of
  // its own, which later changes to the record do not overwrite.
  const [bio, setBio] = useState(userInfo?.introduce ?? '');
  // Whether the sheet with the two picture sources is up.
  const [sheet, setSheet] = useState(false);
  const phoneDialog = useRef<DialogHandle>(null);

  // Passed to the editors as `update`. It hands over no values, so whoever calls it must have put
  // the change into the app user beforehand.
  const update = () => publishUser(setUserInfo);
  const open = (route: string, params?: object) =>
    (navigation.navigate as (name: string, params?: object) => void)(route, params);

  // Runs each time the box loses focus, whether or not the text has changed; an emptied box is
  // sent too and so clears the bio.
  const saveBio = async () => {
    // Taken from the app user at the time of the call and not from the rendered one; without an id
    // there is no account to save to.
    const id = app.userInfo?.id;
    if (!id) return;
    const introduce = bio;
    try {
      const answer = await updateUserInfo({ id, introduce });
      // Any other code is treated like no answer: the draft stays in the box and the record is not
      // touched.
      if (answer.code === 0) {
        changeAppUser({ introduce });
        update();
      }
    } catch {
      // No answer: the box keeps the text; the record stays as it was.
    }
  };

  const changeAvatar = async (source: PictureSource) => {
    // A refusal returns before the sheet is closed, so the user can choose again without reopening
    // it.
    if (!(await picker.ensureCameraPermission())) {
      showToast({ kind: 'error', text: '获取相机权限失败', duration: 3000 });
      return;
    }
    setSheet(false);
    // A rejected pick becomes null, so it leaves by the same quiet return as a pick that gave no
    // picture.
    const picture = await picker.pickPicture(source).catch(() => null);
    // Read after the picker, which can stay open for long, so the picture goes to whoever is
    // signed in by then.
    const id = app.userInfo?.id;
    if (!picture || !id) return;
    try {
      const uploaded = await uploadPicture(picture);
      // Needs both a code of 0 and a URL in the data; if either is lacking, the profile request is
      // not sent.
      const url = uploaded.code === 0 ? uploaded.data?.url : undefined;
      if (!url) return;
      // The upload alone changes nothing in the profile; this second request points it at the new
      // picture. If it fails, the upload has already happened but the old avatar remains in use.
      const answer = await updateUserInfo({ id, avatar: url });
      if (answer.code === 0) {
        changeAppUser({ avatar: url });
        update();
      }
    } catch {
      // The old avatar stays.
    }
  };

  // `keyboardShouldPersistTaps` lets a tap on a row work while the bio's keyboard is up, instead
  // of just closing the keyboard. A missing `sex` is looked up as 0, and a value without a text
  // shows as 未知. The phone row first opens a dialog with the bound number, and its OK leads to the
  // editor. The sheet's pairs are `as const` so that `source` keeps its literal type and fits
  // `changeAvatar`.
  return (
    <View style={styles.page}>
      <NavBar title="个人信息" />
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <CellGroup>
            <Cell
              title="头像"
              desc={
                <Image
                  source={{ uri: userInfo?.avatar || defaultAvatar }}
                  style={styles.avatar}
                  accessibilityLabel="头像"
                />
              }
              onPress={() => setSheet(true)}
            />
            <Cell
              title="昵称"
              desc={userInfo?.nickname ?? ''}
              onPress={() => open('SetNicknamePage', { update })}
            />
            <Cell
              title="手机号"
              desc={userInfo?.phone ?? ''}
              onPress={() => phoneDialog.current?.openModal()}
            />
            <Cell
              title="性别"
              desc={SEX_TEXT[userInfo?.sex ?? 0] ?? '未知'}
              onPress={() => open('SetGenderPage', { update })}
            />
            <Cell
              title="生日"
              desc={userInfo?.birthday ?? ''}
              onPress={() => open('SetBirthdayPage', { update })}
            />
            <Cell title="密码" border={false} ph={0} onPress={() => open('ChangePasswordPage')} />
          </CellGroup>
          <View style={styles.bioBox}>
            <Text style={styles.bioLabel}>个人简介</Text>
            <TextInput
              accessibilityLabel="个人简介"
              style={styles.bioInput}
              multiline
              maxLength={BIO_MAX}
              value={bio}
              // maxLength does not hold pasted text back on every platform.
              onChangeText={(text) => setBio(text.slice(0, BIO_MAX))}
              onBlur={saveBio}
              placeholder="输入你的个人简介，15个字以内哦 ～"
              placeholderTextColor={colors.trueGray[400]}
              textAlignVertical="top"
            />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      <Modal
        visible={sheet}
        transparent
        animationType="slide"
        onRequestClose={() => setSheet(false)}
      >
        <Pressable style={styles.sheetMask} onPress={() => setSheet(false)} accessible={false}>
          <View style={styles.sheet}>
            {(
              [
                ['拍摄', 'camera'],
                ['从手机相册选择', 'album'],
              ] as const
            ).map(([label, source]) => (
              <Pressable
                key={source}
                accessibilityRole="button"
                style={({ pressed }) => [styles.sheetItem, pressed && styles.pressed]}
                onPress={() => changeAvatar(source)}
              >
                <Text style={styles.sheetText}>{label}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Modal>
      <Dialog
        modalRef={phoneDialog}
        title="更换已绑定的手机号"
        content={`当前绑定的手机号为\n${userInfo?.phone ?? ''}`}
        maskClosable={false}
        onOk={() => open('ChangePhonePage', { update })}
      />
    </View>
  );
}

/**
 * `page` serves the outer view and the keyboard-avoiding one, and both need its `flex: 1` for the
 * scroll area to fill the screen. `sheetMask` covers the whole modal and pushes the sheet to the
 * bottom edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.trueGray[100] },
  content: { padding: contentSpacing },
  avatar: {
    width: dp(80),
    height: dp(80),
    borderRadius: dp(16),
    marginRight: dp(8),
    backgroundColor: colors.trueGray[200],
  },
  bioBox: {
    backgroundColor: colors.white,
    borderRadius: dp(16),
    padding: dp(32),
    marginTop: dp(32),
  },
  bioLabel: { ...textStyles._15, color: colors.dark[50], marginBottom: dp(16) },
  bioInput: {
    ...textStyles._14,
    minHeight: dp(160),
    color: colors.dark[50],
    backgroundColor: colors.trueGray[50],
    borderRadius: dp(8),
    padding: dp(16),
  },
  sheetMask: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.mask },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: dp(24),
    borderTopRightRadius: dp(24),
    paddingBottom: dp(40),
  },
  sheetItem: {
    height: dp(110),
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.trueGray[200],
  },
  pressed: { backgroundColor: colors.trueGray[100] },
  sheetText: { ...textStyles._16, color: colors.dark[50] },
});
