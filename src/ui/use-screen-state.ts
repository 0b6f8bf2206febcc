import { useEffect, useReducer, useRef } from "react";
import type { ScreenState } from "./screen-state";
import { useUi } from "./ui-host";

/**
 * Creates a screen's state once, runs `initState` after the first frame,
 * `didUpdateProps` on new props and `dispose` on unmount, and redraws on `setState`.
 */
export function useScreenState<P, S extends ScreenState<P>>(create: () => S, props: P): S {
  const ui = useUi();
  const ref = useRef<S | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  if (ref.current === null) {
    const s = create();
    s.props = props;
    s.ui = ui;
    ref.current = s;
  }
  const state = ref.current;
  const previous = useRef(props);

  useEffect(() => {
    const unsubscribe = state.subscribe(redraw);
    state.mounted = true;
    state.initState();
    return () => {
      unsubscribe();
      state.mounted = false;
      state.dispose();
    };
  }, [state]);

  useEffect(() => {
    if (previous.current === props) return;
    const old = previous.current;
    previous.current = props;
    state.props = props;
    state.didUpdateProps(old);
  });

  return state;
}
