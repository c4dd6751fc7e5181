/*
 * Edits the nickname in a single text field and saves it through the shared save hook. The field
 * starts with the session user's name, and the done button checks the text before anything is
 * sent.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import FormItem from '../../components/FormItem';
import NavBar from '../../components/NavBar';
import { app } from '../../services/session';
import { showToast } from '../../services/toast';
import { contentSpacing } from '../../services/utils/screen';
import { colors } from '../../theme';
import DoneButton from './DoneButton';
import { useProfileSave } from './useProfileSave';

export default function SetNicknamePage() {
  // A user without a nickname starts with '', which keeps the input controlled from the first
  // render.
  const [nickname, setNickname] = useState(app.userInfo?.nickname ?? '');
  const save = useProfileSave();

  const done = () => {
    // Trimming makes a name of three spaces count as '', so it is refused just like an empty
    // field.
    if (!nickname.trim()) {
      showToast({ kind: 'error', text: '请输入用户昵称！', duration: 1000 });
      return;
    }
    void save('nickname', nickname);
  };

  // The clear button only empties the state; the saved name is untouched until a new one is sent.
  return (
    <View style={styles.page}>
      <NavBar title="设置昵称" rightTextBtn={<DoneButton onPress={done} />} />
      <View style={styles.content}>
        <FormItem
          label="昵称"
          clear={() => setNickname('')}
          defaultProps={{
            value: nickname,
            onChangeText: setNickname,
            placeholder: '请输入昵称',
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.trueGray[100] },
  content: { padding: contentSpacing },
});
