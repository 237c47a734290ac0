// The toolbar's own line icons (24 × 24, drawn with the current text colour).
export const TOOL_ICONS = {
  layer: 'M12 3 3 7.5 12 12l9-4.5L12 3z M3 12l9 4.5 9-4.5 M3 16.5 12 21l9-4.5',
  position:
    'M12 5a7 7 0 1 0 0 14a7 7 0 1 0 0-14z M12 10a2 2 0 1 0 0 4a2 2 0 1 0 0-4z M12 2v3 M12 19v3 M2 12h3 M19 12h3',
  hotSpot:
    'M12 2.5c1 3.6 5.5 5.6 5.5 10.5a5.5 5.5 0 0 1-11 0c0-2.3 1.1-3.9 2.4-5 .3 1.8 1.1 2.9 2.3 3.4C10.6 8.6 10.9 5.3 12 2.5z',
  person:
    'M9 11a3.5 3.5 0 1 0 0-7a3.5 3.5 0 1 0 0 7z M2.5 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6 M16 4.3a3.5 3.5 0 0 1 0 6.4 M18 14.3c2.1.7 3.5 2.8 3.5 5.7',
  report: 'M12 15V4 M7.5 8.5 12 4l4.5 4.5 M4 14v5a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1v-5',
  monitor: 'M3 7h11a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1z M15 10.5 21 7v10l-6-3.5',
  station: 'M6 21V3 M6 4h11l-2.5 3L17 10H6 M3 21h6',
} as const;

export type ToolKey = keyof typeof TOOL_ICONS;
