import { useNavigation, useRoute } from '@react-navigation/native';
import { useRef } from 'react';

import { useUser } from '../../app/session/UserContext';
import { type ProfileChange, updateUserInfo } from '../../services/api/account';
import { app } from '../../services/session';
import { showToast } from '../../services/toast';
import type { UserInfo } from '../../services/types/user';
import { changeAppUser, type EditorParams, publishUser } from './profile';

type Field = 'nickname' | 'sex' | 'birthday';

/** Saving one field of a simple editor: send it, then publish the record and go back. */
export function useProfileSave() {
  const navigation = useNavigation();
  const route = useRoute();
  const { setUserInfo } = useUser();
  const busy = useRef(false);
  const { update } = (route.params ?? {}) as EditorParams;

  return async <F extends Field>(field: F, value: NonNullable<UserInfo[F]>) => {
    const id = app.userInfo?.id;
    if (!id || busy.current) return;
    busy.current = true;
    try {
      const answer = await updateUserInfo({ id, [field]: value } as ProfileChange);
      if (answer.code !== 0) return;
      showToast({ kind: 'success', text: '修改成功！', duration: 1000 });
      changeAppUser({ [field]: value });
      // Opened without `update` (not from the profile page): publish all the same.
      if (update) update();
      else publishUser(setUserInfo);
      navigation.goBack();
    } catch {
      // No answer: stay on the screen with the value as chosen.
    } finally {
      busy.current = false;
    }
  };
}
