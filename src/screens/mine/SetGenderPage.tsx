/*
 * Lets the user pick one of two genders and save the choice to the profile. The selection is local
 * state that starts from the session user, and pressing a row only changes that state. The done
 * button refuses while nothing is selected and otherwise passes the number to the shared save
 * hook.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { RadioMark } from '../../assets/img/mine';
import NavBar from '../../components/NavBar';
import { app } from '../../services/session';
import { showToast } from '../../services/toast';
import { contentSpacing, dp } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';
import DoneButton from './DoneButton';
import { useProfileSave } from './useProfileSave';

/**
 * Pairs the number that is saved with the label shown. as const keeps the numbers as the literal
 * types 1 and 2, which setSex requires. The first pair's row carries the divider.
 */
const CHOICES = [
  [1, '男'],
  [2, '女'],
] as const;

export default function SetGenderPage() {
  const start = app.userInfo?.sex;
  // Values other than 1 and 2, a missing one included, start as undefined. A record with sex 0,
  // for example, shows both radios unchecked and has to be answered before saving.
  const [sex, setSex] = useState<1 | 2 | undefined>(start === 1 || start === 2 ? start : undefined);
  const save = useProfileSave();

  const done = () => {
    if (sex === undefined) {
      showToast({ kind: 'error', text: '请选择性别！', duration: 2000 });
      return;
    }
    void save('sex', sex);
  };

  return (
    <View style={styles.page}>
      <NavBar title="设置性别" rightTextBtn={<DoneButton onPress={done} />} />
      <View style={styles.card}>
        {CHOICES.map(([value, label], i) => (
          <Pressable
            key={value}
            accessibilityRole="radio"
            accessibilityState={{ checked: sex === value }}
            accessibilityLabel={label}
            style={[styles.row, i === 0 && styles.divider]}
            onPress={() => setSex(value)}
          >
            <Text style={styles.label}>{label}</Text>
            <RadioMark size={dp(40)} checked={sex === value} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.trueGray[100] },
  card: {
    margin: contentSpacing,
    backgroundColor: colors.white,
    borderRadius: dp(16),
    paddingHorizontal: dp(32),
  },
  row: {
    height: dp(104),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.trueGray[200] },
  label: { ...textStyles._15, color: colors.dark[50] },
});
