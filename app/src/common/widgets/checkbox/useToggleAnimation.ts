import { useEffect, useState } from 'react';

interface ToggleState {
  /** The value the animation last started towards. */
  seen: boolean | null;
  /** The value before the last change, so a transition is drawn from where it came. */
  oldValue: boolean | null;
  /** Position 0..1: runs up towards true (and the undetermined state), down towards false. */
  p: number;
  forward: boolean;
  animating: boolean;
}

export interface ToggleAnimation {
  oldValue: boolean | null;
  /** Progress towards the current value. */
  tN: number;
}

const DURATION_MS = 200;

function startTowards(state: ToggleState, value: boolean | null, tristate: boolean): ToggleState {
  // The undetermined state always replays from an empty box.
  const p = tristate && value === null ? 0 : state.p;
  const forward = value !== false;
  return { seen: value, oldValue: state.seen, p, forward, animating: forward ? p < 1 : p > 0 };
}

function advance(state: ToggleState, dp: number): ToggleState {
  const p = state.forward ? Math.min(1, state.p + dp) : Math.max(0, state.p - dp);
  return { ...state, p, animating: state.forward ? p < 1 : p > 0 };
}

/** The toggle animation of a check box: starts whenever `value` changes, never for an unchanged one. */
export function useToggleAnimation(value: boolean | null, tristate: boolean): ToggleAnimation {
  const [state, setState] = useState<ToggleState>(() => ({
    seen: value,
    oldValue: value,
    p: value === false ? 0 : 1,
    forward: value !== false,
    animating: false,
  }));

  // Adjusted during render, so the first frame after a change already draws from the old state.
  let current = state;
  if (value !== state.seen) {
    current = startTowards(state, value, tristate);
    setState(current);
  }

  const { animating } = current;
  useEffect(() => {
    if (!animating) return undefined;
    let frame = 0;
    let last: number | undefined;
    const step = (now: number) => {
      const dt = last === undefined ? 0 : now - last;
      last = now;
      setState((s) => advance(s, dt / DURATION_MS));
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [animating]);

  return { oldValue: current.oldValue, tN: current.forward ? current.p : 1 - current.p };
}
