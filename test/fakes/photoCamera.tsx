import { createElement, useEffect, useImperativeHandle, useLayoutEffect } from 'react';

import type { Photo, PhotoCameraProps } from '../../src/platform/types';

import { Faults } from './faults';

const faults = new Faults();
let mounted: PhotoCameraProps | null = null;
let taken = 0;

/** The n-th photo the fake takes: each one differs, so a retake shows. */
export function takenPhoto(n: number): Photo {
  const base64 = Buffer.from(`foto-${n}`).toString('base64');
  return { base64, width: 1280, height: 960, bytes: Buffer.from(base64, 'base64').length };
}

export const fakePhotoCamera = {
  /** props of the preview on screen, or null */
  view: () => mounted,
  taken: () => taken,
  ready() {
    mounted?.onCameraReady?.();
  },
  failMount(message: string) {
    mounted?.onMountError?.(message);
  },
  failNext(error?: Error) {
    faults.fail('takePhoto', error);
  },
  hold() {
    return faults.hold('takePhoto');
  },
  reset() {
    faults.reset();
    mounted = null;
    taken = 0;
  },
};

export function PhotoCameraView({ ref, ...props }: PhotoCameraProps) {
  useImperativeHandle(
    ref,
    () => ({
      async takePhoto() {
        await faults.apply('takePhoto');
        taken += 1;
        return takenPhoto(taken);
      },
    }),
    [],
  );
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
  return createElement('View', { testID: 'photo-camera-view' });
}
