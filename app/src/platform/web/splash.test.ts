import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebSplash } from './splash';

describe('web launch image', () => {
  afterEach(() => vi.useRealTimers());

  it('fades out, lets taps through at once and is removed', async () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="launch">林瞭通</div><div id="app"></div>';
    const hidden = createWebSplash().hide();
    const overlay = document.getElementById('launch') as HTMLElement;
    expect(overlay.style.opacity).toBe('0');
    expect(overlay.style.pointerEvents).toBe('none');
    await vi.runAllTimersAsync();
    await hidden;
    expect(document.getElementById('launch')).toBeNull();
    expect(document.getElementById('app')).not.toBeNull();
  });

  it('resolves when there is no launch image (already closed)', async () => {
    document.body.innerHTML = '';
    await expect(createWebSplash().hide()).resolves.toBeUndefined();
  });
});
