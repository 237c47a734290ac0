// The selector's line icons (24 × 24, drawn with the current text colour).
import type { SelectorValue } from './weatherSelector';

export const SELECTOR_ICONS: Record<SelectorValue, string> = {
  image:
    'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18z M3.5 9.5h17 M3.5 14.5h17 M12 3c-2.6 2.6-3.8 5.6-3.8 9s1.2 6.4 3.8 9 M12 3c2.6 2.6 3.8 5.6 3.8 9s-1.2 6.4-3.8 9',
  temp: 'M10 4a2 2 0 0 1 4 0v10a4 4 0 1 1-4 0z M12 10v7 M17 6h3 M17 9h3',
  rain: 'M7 14a4 4 0 0 1 .5-8 5.5 5.5 0 0 1 10.4 1.6A3.2 3.2 0 0 1 17.5 14z M8 17l-1 3 M12 17l-1 3 M16 17l-1 3',
  windS: 'M3 9h11a3 3 0 1 0-3-3 M3 13h15a3 3 0 1 1-3 3 M3 17h7',
  visibility: 'M2 12s3.6-6 10-6 10 6 10 6-3.6 6-10 6S2 12 2 12z M12 9a3 3 0 1 0 0 6a3 3 0 1 0 0-6z',
};
