/*
 * Ties a `ScreenState` object to the life of a React component. The object is made during the
 * first render, and its lifecycle methods run from effects, after React has committed the render.
 * Redraws come from a counter that the state's listeners increase.
 */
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
    // Subscribing and setting `mounted` come before `initState`, so a `setState` made inside it
    // already redraws.
    const unsubscribe = state.subscribe(redraw);
    state.mounted = true;
    state.initState();
    return () => {
      unsubscribe();
      state.mounted = false;
      state.dispose();
    };
  }, [state]);

  // Without a dependency list this runs after every render, and the comparison filters out fresh
  // but equal props objects. The render that brings new props therefore still sees the old
  // `state.props`.
  useEffect(() => {
    if (shallowEqual(previous.current, props)) return;
    const old = previous.current;
    previous.current = props;
    state.props = props;
    state.didUpdateProps(old);
  });

  return state;
}

function shallowEqual<P>(a: P, b: P): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  // Values are compared by identity: two `{ label: "a" }` objects are equal, but an inline
  // callback differs on each render.
  return ka.length === kb.length && ka.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}
