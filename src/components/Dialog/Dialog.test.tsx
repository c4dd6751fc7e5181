/*
 * Drives the dialog through its ref handle and through presses, then checks what closes it and
 * which callbacks run. Each case mounts a fresh dialog, usually with the open helper, which
 * supplies mocked callbacks and returns them for the assertions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Modal } from 'react-native';

import Dialog, { type DialogHandle, type DialogProps } from '.';

/**
 * The case's props are spread last, so they override the defaults here. The handle exists once
 * render has mounted the dialog, and act flushes the state change before the test goes on.
 */
function open(props: DialogProps = {}) {
  const ref = createRef<DialogHandle>();
  const handlers = { onOk: jest.fn(), onCancel: jest.fn(), onRequestClose: jest.fn() };
  render(
    <Dialog modalRef={ref} title="提示" content={'第一行\n第二行'} {...handlers} {...props} />,
  );
  act(() => ref.current?.openModal());
  return { ref, ...handlers };
}

/**
 * Detects visibility by the title, so it works for cases that keep the title set by the open
 * helper.
 */
const isOpen = () => screen.queryByText('提示') !== null;

describe('Dialog', () => {
  it('is hidden until opened and closes through its handle without callbacks', () => {
    const ref = createRef<DialogHandle>();
    const onOk = jest.fn();
    render(<Dialog modalRef={ref} title="提示" onOk={onOk} />);
    expect(isOpen()).toBe(false);
    act(() => ref.current?.openModal());
    expect(isOpen()).toBe(true);
    act(() => ref.current?.closeModal());
    expect(isOpen()).toBe(false);
    expect(onOk).not.toHaveBeenCalled();
  });

  it.each([
    // [props, button pressed, callback expected, stays open]
    [{}, '确定', 'onOk', false],
    [{}, '取消', 'onCancel', false],
    [{ noCancel: true }, '确定', 'onOk', true],
  ] as const)('with %o pressing %s calls %s (stays open: %s)', (props, label, callback, stays) => {
    const handlers = open(props);
    fireEvent.press(screen.getByText(label));
    expect(handlers[callback]).toHaveBeenCalledTimes(1);
    expect(isOpen()).toBe(stays);
  });

  // maskClosable alone decides here: noCancel keeps the dialog open after OK but does not stop a
  // press outside from closing it.
  it.each([
    [{}, true],
    [{ maskClosable: false }, false],
    [{ noCancel: true }, true],
  ] as const)('with %o a press beside the buttons closes it: %s', (props, closes) => {
    const handlers = open(props);
    // The text of the panel counts as outside the buttons.
    fireEvent.press(screen.getByText('第一行\n第二行'));
    expect(isOpen()).toBe(!closes);
    expect(handlers.onRequestClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  // Both options that hold the dialog open are set, to show that neither applies to the back key.
  // The test calls the Modal's own onRequestClose, which is separate from the dialog's prop of
  // that name.
  it('closes on the system back key without calling back', () => {
    const handlers = open({ noCancel: true, maskClosable: false });
    const modal = screen.UNSAFE_getByType(Modal);
    act(() => modal.props.onRequestClose());
    expect(isOpen()).toBe(false);
    expect(handlers.onOk).not.toHaveBeenCalled();
    expect(handlers.onRequestClose).not.toHaveBeenCalled();
  });

  it.each([
    [{}, ['取消', '确定']],
    [{ noOk: true }, ['取消']],
    [{ noCancel: true }, ['确定']],
    [{ noCancel: true, noOk: true }, []],
    [{ footer: null }, []],
  ] as const)('with %o shows the buttons %o', (props, labels) => {
    open(props);
    // The count catches extra buttons that the label loop would miss, and it is the whole check
    // when the list is empty.
    expect(screen.queryAllByRole('button')).toHaveLength(labels.length);
    for (const label of labels) expect(screen.getByText(label)).toBeOnTheScreen();
  });

  it('with footer null closes on any press', () => {
    open({ footer: null });
    // The title lies inside the panel, yet its press reaches the surrounding backdrop.
    fireEvent.press(screen.getByText('提示'));
    expect(isOpen()).toBe(false);
  });
});
