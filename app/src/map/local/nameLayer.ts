// The division names over the offline map, as DOM labels in a pane of their own. After every view change
// they are laid out again: the most important first, and a name that would overlap one drawn already waits
// until there is room for it (closer in).
import L from 'leaflet';
import type { DistrictLevel, LngLat } from '../types';
import { labelSize, placeLabels, type LabelCandidate } from './labelCollision';

export interface DivisionName {
  text: string;
  at: LngLat;
  level: DistrictLevel;
  /** The name of the region itself, set larger. */
  main?: boolean;
}

const RANK: Record<DistrictLevel, number> = { province: 0, city: 1, district: 2 };
/** Font sizes of `.map-name` and `.map-name--main` (local.css). */
const FONT_PX = { main: 14, part: 12 };

interface Drawn {
  name: DivisionName;
  marker: L.Marker;
  el: HTMLElement;
  size: [number, number];
}

function nameMarker(name: DivisionName, pane: string): Drawn {
  const el = document.createElement('span');
  el.className = name.main ? 'map-name map-name--main' : 'map-name';
  el.textContent = name.text;
  const marker = L.marker([name.at[1], name.at[0]], {
    icon: L.divIcon({ html: el, className: 'map-name-anchor', iconSize: [0, 0] }),
    interactive: false,
    keyboard: false,
    pane,
  });
  return { name, marker, el, size: labelSize(name.text, name.main ? FONT_PX.main : FONT_PX.part) };
}

export function createNameLayer(map: L.Map, pane: string) {
  const groups = new Set<Drawn[]>();

  function layout(): void {
    const all = [...groups].flat();
    if (all.length === 0) return;
    const { x: width, y: height } = map.getSize();
    const candidates: LabelCandidate[] = all.map(({ name, size }) => {
      const p = map.latLngToContainerPoint([name.at[1], name.at[0]]);
      return { x: p.x, y: p.y, width: size[0], height: size[1], rank: RANK[name.level] };
    });
    const shown = placeLabels(candidates, { left: 0, top: 0, right: width, bottom: height });
    all.forEach((drawn, i) => {
      drawn.el.hidden = !shown[i];
    });
  }

  map.on('zoomend moveend viewreset resize', layout);

  return {
    /** Names that come and go together (a border's); gives back their removal. */
    add(names: readonly DivisionName[]): { remove(): void } {
      const group = names.map((name) => nameMarker(name, pane));
      for (const drawn of group) drawn.marker.addTo(map);
      groups.add(group);
      layout();
      return {
        remove() {
          if (!groups.delete(group)) return;
          for (const drawn of group) drawn.marker.remove();
          layout();
        },
      };
    },
    layout,
    destroy(): void {
      map.off('zoomend moveend viewreset resize', layout);
      groups.clear();
    },
  };
}
