/*
 * Collects a feedback message, sends it to the server and empties itself once the server accepts
 * it. The phone number and text live in state here, while the pictures belong to the Upload
 * component and are read and cleared through its handle. A press on the button checks the phone,
 * the text and running uploads in that order, shows a toast for the first check that fails, and
 * otherwise sends everything in one request. A ref blocks a second send while one is running; a
 * refusal or a lost answer leaves the fields as they were.
 */
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import FormItem from '../../../components/FormItem';
import { box } from '../../../components/FormItem/box';
import Upload, { type UploadHandle } from '../../../components/Upload';
import { feedback } from '../../../services/api/platform';
import { showToast } from '../../../services/toast';
import { validate } from '../../../services/utils/rules';
import { contentSpacing, dp, width as screenWidth } from '../../../services/utils/screen';
import { colors, textStyles } from '../../../theme';

/**
 * Used in two places that must agree: as the horizontal padding of the box style and, doubled, in
 * the tile width below. Changing one without the other would make a row of four tiles too wide or
 * too narrow.
 */
const BOX_PADDING = 6;
/** Four tiles and three gaps of 32 design units across the box. */
export const FEEDBACK_TILE = (screenWidth - 2 * BOX_PADDING - 2 * contentSpacing - 3 * dp(32)) / 4;

const toastTop = (text: string) => showToast({ text, duration: 1000, position: 'top' });

/** The feedback form: an optional phone number, the text, and up to ten pictures per pick. */
export default function FeedbackForm() {
  const [phone, setPhone] = useState('');
  const [content, setContent] = useState('');
  const [busy, setBusy] = useState(false);
  // Kept beside busy because a ref changes at once, while busy holds its old value until the next
  // render; two quick presses would otherwise both get through.
  const sending = useRef(false);
  const uploadRef = useRef<UploadHandle>(null);

  const submit = async () => {
    if (sending.current) return;
    // The number is optional, so an empty one skips the check and is sent as an empty string.
    if (phone !== '' && !validate(phone, 'phone')) {
      toastTop('手机号输入错误');
      return;
    }
    // Trimming serves this test alone; the text is sent as typed, outer spaces included.
    if (content.trim() === '') {
      toastTop('请输入你的问题或反馈建议');
      return;
    }
    const pictures = uploadRef.current?.getList() ?? [];
    // A picture still on its way has no address yet; sending now would leave an empty place.
    if (pictures.some((p) => p.status === 'loading')) {
      toastTop('图片上传中，请稍候');
      return;
    }
    sending.current = true;
    setBusy(true);
    try {
      // A failed upload keeps its place in the list: with the second of three failed, the joined
      // addresses read "a,,c".
      const answer = await feedback({
        phone,
        content,
        pictures: pictures.map((p) => p.url).join(','),
      });
      // Any other code leaves the fields and pictures untouched, so the user can correct them and
      // send again.
      if (answer.code === 0) {
        toastTop('反馈提交成功！感谢您的宝贵建议，我们将会尽快处理。');
        setPhone('');
        setContent('');
        uploadRef.current?.setList([]);
      }
    } catch {
      // No answer: everything typed stays.
    } finally {
      // Runs after success, refusal and exception alike; without it one failed send would block
      // the button for good.
      sending.current = false;
      setBusy(false);
    }
  };

  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.box}>
          <FormItem
            defaultProps={{
              value: phone,
              onChangeText: setPhone,
              placeholder: '你的手机号码（非必填）',
              keyboardType: 'number-pad',
              variant: 'underlined',
              accessibilityLabel: '手机号码',
              maxLength: 20,
            }}
          />
          <View style={[box.underlined, styles.textBox]}>
            <TextInput
              value={content}
              onChangeText={setContent}
              placeholder="请输入你的问题或反馈建议（必填）"
              placeholderTextColor={colors.trueGray[400]}
              accessibilityLabel="问题或反馈建议"
              multiline
              textAlignVertical="top"
              style={[box.input, styles.text]}
            />
          </View>
          <View style={styles.pictures}>
            <Upload mediaType="photo" selectionLimit={10} w={FEEDBACK_TILE} uploadRef={uploadRef} />
          </View>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="提交"
          accessibilityState={{ busy }}
          style={styles.button}
          onPress={() => void submit()}
        >
          {busy ? <ActivityIndicator color={colors.white} style={styles.spinner} /> : null}
          <Text style={styles.buttonText}>提交</Text>
        </Pressable>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: contentSpacing },
  box: {
    backgroundColor: colors.white,
    borderRadius: dp(16),
    paddingHorizontal: BOX_PADDING,
    paddingBottom: dp(12),
  },
  textBox: { height: dp(280), alignItems: 'stretch' },
  text: { paddingVertical: dp(20) },
  pictures: { marginTop: dp(24) },
  button: {
    marginTop: dp(48),
    height: dp(88),
    borderRadius: dp(8),
    backgroundColor: colors.primary[600],
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: { marginRight: dp(12) },
  buttonText: { ...textStyles._16, color: colors.white, fontWeight: 'bold' },
});
