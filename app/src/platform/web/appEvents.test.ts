import { afterEach, describe, expect, it } from 'vitest';
import { createWebAppEvents } from './appEvents';

function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('web app events', () => {
  afterEach(() => setVisibility('visible'));

  it('reports the page going to the background and coming back', () => {
    const seen: string[] = [];
    const events = createWebAppEvents();
    events.onShow(() => seen.push('show'));
    events.onHide(() => seen.push('hide'));
    setVisibility('hidden');
    setVisibility('visible');
    expect(seen).toEqual(['hide', 'show']);
  });
});
