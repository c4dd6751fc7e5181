import { useCallback, useState } from 'react';

import { useUser } from '../../../app/session/UserContext';
import { useConfirm } from '../../../components/Dialog/useConfirm';
import { getItem } from '../../../services/store';
import type { CreationRecord } from '../../../services/store/schema';
import { confirmDeleteOf, deleteCreation } from './actions';
import { creationsOf } from './creations';

/**
 * The signed-in user's stored creations of one kind ("1" audio, "2" video), read when the list
 * is first shown; `remove` asks first, and `dialog` is that question, to be rendered by the list.
 */
export function useCreations(type: '1' | '2') {
  const { userInfo } = useUser();
  const { confirm, dialog } = useConfirm();
  const [items, setItems] = useState<CreationRecord[]>(() =>
    creationsOf(getItem('record') ?? [], userInfo?.id, type),
  );

  const reload = useCallback(() => {
    setItems(creationsOf(getItem('record') ?? [], userInfo?.id, type));
  }, [userInfo?.id, type]);

  const remove = async (item: CreationRecord) => {
    if (!(await confirm(confirmDeleteOf(item)))) return;
    await deleteCreation(item);
    setItems((shown) => shown.filter((entry) => entry.id !== item.id));
  };

  return { items, reload, remove, dialog };
}
