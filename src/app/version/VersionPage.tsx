/*
 * Shows the installed version and, after mounting, asks the server for the newest one. An answer
 * that differs from the installed version is kept in state, where it feeds the dialog's texts and
 * is what the OK button hands to the update starter.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import AppLogo from '../../assets/img/AppLogo';
import Dialog, { type DialogHandle } from '../../components/Dialog';
import NavBar from '../../components/NavBar';
import { installedBuildNumber, installedVersion } from '../../platform/app-info';
import { appLatest } from '../../services/api/platform';
import type { VersionRecord } from '../../services/session';
import { dp } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';
import { useUpdateStarter } from '../update/useUpdateStarter';

/** A server version differs from the installed one when "version.code" differs. */
export function differsFromInstalled(record: VersionRecord, version: string, build: string) {
  // Joining the parts into strings makes a code of 1 and "1" equal. Any difference counts, so an
  // older server version differs as well.
  return `${record.version}.${record.code}` !== `${version}.${build}`;
}

/**
 * The installed version. The page also learns the newest version and holds an update dialog for
 * it; the app-wide prompt is what offers updates, so nothing here opens the dialog.
 */
export default function VersionPage() {
  // The function itself is passed, not its result, so React calls it just for the first render.
  const [version] = useState(installedVersion);
  const [latest, setLatest] = useState<VersionRecord>();
  const dialog = useRef<DialogHandle>(null);
  const starter = useUpdateStarter();

  useEffect(() => {
    // Set by the cleanup, so an answer arriving after unmounting no longer sets state.
    let gone = false;
    // A rejected request is swallowed by the second handler, and the page goes on showing the
    // installed version.
    appLatest().then(
      (answer) => {
        const record = answer.code === 0 ? answer.data : undefined;
        if (!gone && record && differsFromInstalled(record, version, installedBuildNumber()))
          setLatest(record);
      },
      () => {},
    );
    return () => {
      gone = true;
    };
  }, [version]);

  // While `latest` is undefined, or its title or content is empty, the dialog uses the fixed
  // texts.
  return (
    <View style={styles.page}>
      <NavBar title="版本号" />
      <View style={styles.centre}>
        <View style={styles.logo} accessibilityRole="image" accessibilityLabel="乐随行">
          <AppLogo size={dp(160)} />
        </View>
        <Text style={styles.version}>{`Version ${version}`}</Text>
      </View>
      <Dialog
        modalRef={dialog}
        title={latest?.title || '版本更新'}
        content={latest?.content || '解决了一些已知的问题'}
        cancelText="暂不更新"
        okText="立即更新"
        onOk={() => starter.start(latest)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  centre: { alignItems: 'center' },
  logo: { marginVertical: dp(60) },
  version: { ...textStyles._20, color: colors.dark[50] },
});
