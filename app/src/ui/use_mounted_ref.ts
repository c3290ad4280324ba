import { useEffect, useRef, type RefObject } from "react";

/** Whether the component is still there, read when a slow step finishes before it touches state. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
