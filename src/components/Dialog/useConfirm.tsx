import { useCallback, useEffect, useRef, useState } from 'react';

import Dialog, { type DialogHandle } from '.';

export interface ConfirmOptions {
  title: string;
  content: string;
  okText?: string;
  cancelText?: string;
}

type Question = ConfirmOptions & { answer: (ok: boolean) => void };

/**
 * A question in the kit's dialog, answered once: `await confirm({...})` is true for OK and false
 * for cancel or a tap outside. Render `dialog` once in the screen.
 */
export function useConfirm() {
  const modal = useRef<DialogHandle>(null);
  const [question, setQuestion] = useState<Question | null>(null);

  const confirm = useCallback(
    (options: ConfirmOptions) =>
      new Promise<boolean>((resolve) => {
        let isAnswered = false;
        const answer = (ok: boolean) => {
          if (isAnswered) return;
          isAnswered = true;
          resolve(ok);
        };
        setQuestion((before) => {
          before?.answer(false);
          return { ...options, answer };
        });
      }),
    [],
  );

  useEffect(() => {
    if (question) modal.current?.openModal();
  }, [question]);

  const dialog = (
    <Dialog
      modalRef={modal}
      title={question?.title}
      content={question?.content}
      okText={question?.okText}
      cancelText={question?.cancelText}
      onOk={() => question?.answer(true)}
      onCancel={() => question?.answer(false)}
      onRequestClose={() => question?.answer(false)}
    />
  );
  return { confirm, dialog };
}
