import { useCallback, useEffect, useRef } from 'react';
import { useNavigator, useRoute } from '@/navigation/NavigatorView';

/**
 * Whether the calling screen is still in the stack and mounted. A refused session check replaces the
 * screen before React has unmounted it, so a reply arriving in between must ask the navigator.
 */
export function useStillShown(): () => boolean {
  const navigator = useNavigator();
  const { key } = useRoute();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && navigator.contains(key), [navigator, key]);
}
