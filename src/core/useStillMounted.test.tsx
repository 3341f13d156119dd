/*
 * The returned function is taken once while mounted and asked again after unmounting, so its
 * answer must come from the ref, not from a value fixed at render.
 */
import { renderHook } from '@testing-library/react-native';
import { StrictMode, type ReactNode } from 'react';

import { useStillMounted } from './useStillMounted';

describe('useStillMounted', () => {
  it.each<[string, ((props: { children: ReactNode }) => ReactNode) | undefined]>([
    ['plainly', undefined],
    // Strict mode unmounts and mounts again at once: the second mount counts.
    ['in strict mode', StrictMode],
  ])('is true while mounted and false after unmounting, %s', (_, wrapper) => {
    const { result, unmount } = renderHook(() => useStillMounted(), { wrapper });
    // Held across the unmount, as a pending request would hold it.
    const mounted = result.current;
    expect(mounted()).toBe(true);
    unmount();
    expect(mounted()).toBe(false);
  });
});
