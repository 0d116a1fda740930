import { useEffect, useRef } from 'react';

/**
 * Whether the component is still shown: true from its first effect until it is removed. A page
 * checks it before a late result changes anything on screen.
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
