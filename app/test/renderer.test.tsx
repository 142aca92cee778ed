/*
 * Compares React-named imports with Preact's by identity, then renders a component through Testing
 * Library and watches Preact's global `diffed` hook for it.
 */
import { render } from '@testing-library/react';
import { options } from 'preact';
import * as compat from 'preact/compat';
import { createRoot as preactRoot } from 'preact/compat/client';
import * as React from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';

const previous = options.diffed;
afterEach(() => {
  options.diffed = previous;
});

it('the tests render with Preact through React names, Testing Library included, as the client does', () => {
  expect(React.useSyncExternalStore).toBe(compat.useSyncExternalStore);
  expect(createRoot).toBe(preactRoot);
  const diffed = vi.fn();
  options.diffed = (vnode) => {
    diffed(vnode.type);
    // Preact's hooks run effects from this same option, so the earlier handler must still be
    // called.
    previous?.(vnode);
  };
  function Probe() {
    return <p>probe</p>;
  }
  render(<Probe />);
  expect(diffed).toHaveBeenCalledWith(Probe);
});
