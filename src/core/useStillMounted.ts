import { useCallback, useEffect, useRef } from 'react';

/** Whether the component is still mounted: an answer that arrives later sets no state. */
export function useStillMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
