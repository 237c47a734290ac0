import { describe, expect, it, vi } from 'vitest';
import { createWebHomeScreen } from './homeScreen';

function installOffer(outcome: 'accepted' | 'dismissed') {
  const event = new Event('beforeinstallprompt', { cancelable: true }) as Event & {
    prompt: () => Promise<void>;
    userChoice: Promise<{ outcome: string }>;
  };
  event.prompt = vi.fn(async () => undefined);
  event.userChoice = Promise.resolve({ outcome });
  return event;
}

describe('web home screen', () => {
  it("keeps the browser's offer for the user's tap, and uses it up with one prompt", async () => {
    const homeScreen = createWebHomeScreen(window);
    const seen: boolean[] = [];
    homeScreen.onChange((available) => seen.push(available));
    expect(await homeScreen.add()).toBe('unavailable');

    const offer = installOffer('accepted');
    window.dispatchEvent(offer);
    // The browser's own bar is kept away; the settings screen offers it.
    expect(offer.defaultPrevented).toBe(true);
    expect(homeScreen.available).toBe(true);
    expect(await homeScreen.add()).toBe('added');
    expect(offer.prompt).toHaveBeenCalledTimes(1);
    expect(homeScreen.available).toBe(false);
    expect(await homeScreen.add()).toBe('unavailable');

    window.dispatchEvent(installOffer('dismissed'));
    expect(await homeScreen.add()).toBe('dismissed');
    window.dispatchEvent(installOffer('accepted'));
    window.dispatchEvent(new Event('appinstalled'));
    expect(homeScreen.available).toBe(false);
    expect(seen).toEqual([true, false, true, false, true, false]);
  });
});
