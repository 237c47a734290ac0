// The browser's offer to add the app to the home screen, and what its prompt answers.
import type { HomeScreen } from '@/platform/types';

export interface FakeHomeScreenState {
  /** Whether the browser offers adding the app; set it with offerHomeScreen. */
  homeScreenOffered: boolean;
  /** What the browser's prompt answers next, and how many prompts were shown. */
  homeScreenAnswer: 'added' | 'dismissed';
  homeScreenPrompts: number;
}

export interface FakeHomeScreen {
  homeScreen: HomeScreen;
  offerHomeScreen(offered: boolean): void;
}

export const homeScreenState = (): FakeHomeScreenState => ({
  homeScreenOffered: false,
  homeScreenAnswer: 'added',
  homeScreenPrompts: 0,
});

export function fakeHomeScreen(fake: FakeHomeScreenState): FakeHomeScreen {
  const handlers = new Set<(available: boolean) => void>();
  const offerHomeScreen = (offered: boolean): void => {
    fake.homeScreenOffered = offered;
    for (const handler of handlers) handler(offered);
  };
  return {
    homeScreen: {
      get available() {
        return fake.homeScreenOffered;
      },
      onChange(handler) {
        handlers.add(handler);
        return () => handlers.delete(handler);
      },
      async add() {
        if (!fake.homeScreenOffered) return 'unavailable';
        fake.homeScreenPrompts += 1;
        offerHomeScreen(false);
        return fake.homeScreenAnswer;
      },
    },
    offerHomeScreen,
  };
}
