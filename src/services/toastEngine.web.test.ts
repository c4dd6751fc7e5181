/*
 * Checks the queue that holds toast calls until a host is drawn. Each test loads its own copy of
 * the module and passes in a fake library that logs calls to an array, so order and destination
 * can be read from that array.
 */
import type * as Engine from './toastEngine.web';

type ToastEngine = Engine.ToastEngine;

/** The module as loaded at start: no host drawn yet. */
function freshEngine() {
  // The engine and the queue are module variables; without the reset, a host drawn in one test
  // would still be set in the next.
  jest.resetModules();
  return jest.requireActual<typeof Engine>('./toastEngine.web');
}

function library(calls: string[]): ToastEngine {
  return {
    show: (options) => void calls.push(`show ${options?.text1}`),
    hide: () => void calls.push('hide'),
  };
}

describe('browser toasts before their host is drawn', () => {
  it('keeps the calls made before, makes them in order once the host is there, then goes straight', () => {
    const { withToast, toastHostDrawn } = freshEngine();
    const calls: string[] = [];
    withToast((toast) => toast.show({ text1: '一' }));
    withToast((toast) => toast.hide());
    withToast((toast) => toast.show({ text1: '二' }));
    expect(calls).toEqual([]);

    toastHostDrawn(library(calls));
    expect(calls).toEqual(['show 一', 'hide', 'show 二']);
    withToast((toast) => toast.show({ text1: '三' }));
    expect(calls).toEqual(['show 一', 'hide', 'show 二', 'show 三']);
  });

  it('stays with the first host drawn', () => {
    const { withToast, toastHostDrawn } = freshEngine();
    const first: string[] = [];
    const second: string[] = [];
    toastHostDrawn(library(first));
    // `engine` is already set, so this call returns early and the second log stays empty.
    toastHostDrawn(library(second));
    withToast((toast) => toast.show({ text1: '一' }));
    expect(first).toEqual(['show 一']);
    expect(second).toEqual([]);
  });
});
