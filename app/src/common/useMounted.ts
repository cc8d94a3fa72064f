import { useEffect, useRef } from 'react';

/** A ref that is true while the component is shown, so answers that arrive after it has gone are dropped. */
export function useMountedRef() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
