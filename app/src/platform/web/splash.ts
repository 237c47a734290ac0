// The launch image of index.html (#launch): faded out and removed once the first screen is shown.
import type { Splash } from '../types';

const FADE_MS = 100;

export function hideLaunchOverlay(doc: Document = document): Promise<void> {
  const overlay = doc.getElementById('launch');
  if (!overlay) return Promise.resolve();
  overlay.style.transition = `opacity ${FADE_MS}ms ease-out`;
  overlay.style.opacity = '0';
  overlay.style.pointerEvents = 'none';
  return new Promise((resolve) => {
    setTimeout(() => {
      overlay.remove();
      resolve();
    }, FADE_MS);
  });
}

export function createWebSplash(doc: Document = document): Splash {
  return { hide: () => hideLaunchOverlay(doc) };
}
