/*
 * Keeps three dialogs mounted and lets code anywhere open them through `app`. Sign-in and
 * membership open directly through their refs; an update record goes into state first, and an
 * effect then decides whether to open its dialog.
 */
import { useEffect, useRef, useState } from 'react';

import Dialog, { type DialogHandle } from '../../components/Dialog';
import { app, installPrompts, type VersionRecord } from '../../services/session';
import { opensPrompt } from '../update/startUpdate';
import { useUpdateStarter } from '../update/useUpdateStarter';

/** The update, sign-in and membership prompts, always present and opened through `app`. */
export default function GlobalPrompts() {
  const updateRef = useRef<DialogHandle>(null);
  const loginRef = useRef<DialogHandle>(null);
  const vipRef = useRef<DialogHandle>(null);
  const [version, setVersion] = useState<VersionRecord>();

  const starter = useUpdateStarter();

  // Installed once: the functions look up the refs when called, so they do not go stale.
  useEffect(() => {
    installPrompts({
      openLoginDialog: () => loginRef.current?.openModal(),
      openVipDialog: () => vipRef.current?.openModal(),
      updateModal: (record) => setVersion(record),
    });
  }, []);

  // Runs after the draw, so the dialog opens with the new record's text. Another record object
  // opens it again, even after a cancel.
  useEffect(() => {
    if (opensPrompt(version)) updateRef.current?.openModal();
  }, [version]);

  // Only a literal `true` forces the update; a missing flag leaves the prompt cancellable.
  const forced = version?.isForce === true;

  return (
    <>
      <Dialog
        modalRef={updateRef}
        title={version?.title || '版本更新'}
        content={version?.content || '解决了一些已知的问题'}
        okText="立即更新"
        noCancel={forced}
        maskClosable={!forced}
        onOk={() => starter.start(version)}
      />
      <Dialog
        modalRef={loginRef}
        title="登录"
        content="您还没有登录，立即登录？"
        onOk={() => app.navigationRef?.navigate('LoginPage', {})}
      />
      <Dialog
        modalRef={vipRef}
        title="VIP"
        content="您还不是VIP，立即开通VIP？"
        onOk={() => app.navigationRef?.navigate('BuyMemberPage')}
      />
    </>
  );
}
