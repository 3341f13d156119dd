import { createElement, useEffect, useLayoutEffect } from 'react';

import type { CameraPermission, CameraViewProps } from '../../src/platform/types';

import { Faults } from './faults';

const faults = new Faults();
let permission: CameraPermission = { granted: false, canAskAgain: true };
let answer: CameraPermission = { granted: true, canAskAgain: true };
let mounted: CameraViewProps | null = null;
let requests = 0;

export const fakeCamera = {
  setPermission(p: CameraPermission) {
    permission = p;
  },
  /** what the user answers in the system's dialog */
  setAnswer(p: CameraPermission) {
    answer = p;
  },
  requests: () => requests,
  failNext(op: 'getPermission' | 'requestPermission', error?: Error) {
    faults.fail(op, error);
  },
  hold(op: 'getPermission' | 'requestPermission') {
    return faults.hold(op);
  },
  /** props of the camera view on screen, or null */
  view: () => mounted,
  /** the camera reads a code; false when recognition is paused or no view is mounted */
  scan(data: string, type = 'ean13'): boolean {
    if (!mounted?.onBarcodeScanned) return false;
    mounted.onBarcodeScanned({ type, data });
    return true;
  },
  ready() {
    mounted?.onCameraReady?.();
  },
  failMount(message: string) {
    mounted?.onMountError?.(message);
  },
  reset() {
    faults.reset();
    permission = { granted: false, canAskAgain: true };
    answer = { granted: true, canAskAgain: true };
    mounted = null;
    requests = 0;
  },
};

export async function getPermission(): Promise<CameraPermission> {
  await faults.apply('getPermission');
  return permission;
}

export async function requestPermission(): Promise<CameraPermission> {
  requests += 1;
  await faults.apply('requestPermission');
  permission = answer;
  return permission;
}

export function CameraView(props: CameraViewProps) {
  // The latest props, so a read goes to the handler the screen holds now.
  useLayoutEffect(() => {
    mounted = props;
  });
  useEffect(
    () => () => {
      mounted = null;
    },
    [],
  );
  // A host view by name: the node project loads this fake too (to reset it), without React Native.
  return createElement('View', { testID: 'camera-view' });
}
