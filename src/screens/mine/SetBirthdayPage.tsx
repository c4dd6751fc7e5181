/*
 * Lets the user choose a birthday in a calendar and save it to the profile. The chosen date is
 * held in local state as one string, where empty means nothing chosen yet. Confirming the calendar
 * changes only that state; the done button is what hands the string to the shared save hook.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CalendarIcon } from '../../assets/img/mine';
import Calendar, { type DateParts, splitDate } from '../../components/Calendar';
import NavBar from '../../components/NavBar';
import { app } from '../../services/session';
import { showToast } from '../../services/toast';
import { contentSpacing, dp } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';
import DoneButton from './DoneButton';
import { useProfileSave } from './useProfileSave';

export default function SetBirthdayPage() {
  // The session is read for the first render only, so a later change to the session user does not
  // overwrite a date being edited.
  const [birthday, setBirthday] = useState(app.userInfo?.birthday ?? '');
  const [picking, setPicking] = useState(false);
  const save = useProfileSave();

  const done = () => {
    if (!birthday) {
      showToast({ kind: 'error', text: '请选择！', duration: 2000 });
      return;
    }
    // void marks the promise as not awaited; the page itself does nothing with the outcome.
    void save('birthday', birthday);
  };

  // Joins year, month and day as they come: '1995', '06', '15' give '1995-06-15'. join adds no
  // zeros, so the calendar has to supply padded parts.
  const ok = (parts: DateParts) => {
    setBirthday(parts.join('-'));
    setPicking(false);
  };

  // An empty birthday becomes undefined for the calendar, so splitDate is not called on an empty
  // string. Cancel closes the calendar and leaves the date as it was.
  return (
    <View style={styles.page}>
      <NavBar title="设置生日" rightTextBtn={<DoneButton onPress={done} />} />
      <View style={styles.card}>
        <Text style={styles.label}>生日</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="选择生日"
          style={styles.box}
          onPress={() => setPicking(true)}
        >
          <Text style={birthday ? styles.value : styles.placeholder}>{birthday || '请选择'}</Text>
          <CalendarIcon size={dp(40)} />
        </Pressable>
      </View>
      <Calendar
        visible={picking}
        defaultValue={birthday ? splitDate(birthday) : undefined}
        onOk={ok}
        onCancel={() => setPicking(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.trueGray[100] },
  card: {
    margin: contentSpacing,
    backgroundColor: colors.white,
    borderRadius: dp(16),
    padding: dp(32),
    flexDirection: 'row',
    alignItems: 'center',
  },
  label: { ...textStyles._15, color: colors.dark[50], marginRight: dp(32) },
  box: {
    flex: 1,
    height: dp(80),
    borderWidth: 1,
    borderColor: colors.trueGray[300],
    borderRadius: dp(8),
    paddingHorizontal: dp(20),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  value: { ...textStyles._15, color: colors.dark[50] },
  placeholder: { ...textStyles._15, color: colors.trueGray[400] },
});
