import { useSyncExternalStore } from 'react';

// React Native Web always reports a font scale of 1: the browser's own font size setting shows in the root
// element's computed size instead (16 px by default).
const DEFAULT_ROOT_PX = 16;

function readScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / DEFAULT_ROOT_PX : 1;
}

let current = readScale();

const listeners = new Set<() => void>();

function onResize() {
  const next = readScale();
  if (next === current) return;
  current = next;
  listeners.forEach((listener) => listener());
}

function subscribe(onChange: () => void): () => void {
  if (listeners.size === 0) window.addEventListener('resize', onResize);
  listeners.add(onChange);
  onResize();
  return () => {
    listeners.delete(onChange);
    if (listeners.size === 0) window.removeEventListener('resize', onResize);
  };
}

const snapshot = () => current;

/** The browser's font size as a scale of its default; read at start and whenever the window resizes. */
export function useFontScale(): number {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
