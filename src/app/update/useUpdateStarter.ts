/*
 * Gathers the platform name, app id, updater and toast functions into one starter; the empty
 * dependency list keeps the same starter across a component's renders.
 */
import { useMemo } from 'react';
import { Platform } from 'react-native';

import { appUpdate } from '../../platform/app-update';
import { config } from '../../services/config';
import { hideAllToasts, showToast } from '../../services/toast';
import { createUpdateStarter } from './startUpdate';

/** The update start for this device, made once per component. */
export function useUpdateStarter() {
  return useMemo(
    () =>
      createUpdateStarter({
        os: Platform.OS,
        appid: config.appid,
        appUpdate,
        showToast,
        hideAllToasts,
      }),
    [],
  );
}
