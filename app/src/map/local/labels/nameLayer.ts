// Names of the country's divisions (from the border tiles), of a base map's towns, and of the user's own region
// (given by the region's border), placed together by the collision pass (labelCollision.ts) after each move:
// the region's names first, then larger units before smaller ones, none overlapping, each unit named once.
// Placed names are elements in a pane of their own: they pan with the map and are placed anew once a move or
// zoom ends.
import L from 'leaflet';
import type { LngLat } from '../../types';
import type { Placed } from '../tiles/vectorLayer';
import { labelRules, labelText, type LabelRule, type Tone } from '../tiles/styles';
import { labelSize, placeLabels, type LabelCandidate } from '../labelCollision';
import { visibleMiddle, type Ring } from './visibleArea';

/** A name the map is given rather than finds in tiles: placed before all others. */
export interface GivenName {
  key: string;
  text: string;
  at: LngLat;
  main: boolean;
}

/** From this zoom the unit a view lies in is named on its visible part when its name point is out of sight. */
export const AREA_NAME_ZOOM = 11;
const LEVEL_CLASS: Record<string, string> = {
  '1': 'map-name--province',
  '2': 'map-name--city',
  '3': 'map-name--county',
};

interface Candidate extends LabelCandidate {
  /** One name per unit (a division's code). */
  key: string;
  text: string;
  className: string;
}

/** Candidates wholly off the view go; of the rest, each unit keeps its first (lowest rank). */
function firstInView(candidates: Candidate[], width: number, height: number): Candidate[] {
  const inView = candidates.filter(
    (c) =>
      c.x + c.width / 2 > 0 &&
      c.x - c.width / 2 < width &&
      c.y + c.height / 2 > 0 &&
      c.y - c.height / 2 < height,
  );
  inView.sort((a, b) => a.rank - b.rank);
  const seen = new Set<string>();
  return inView.filter((c) => !seen.has(c.key) && (seen.add(c.key), true));
}

export class NameLayer {
  private readonly box: HTMLElement;
  private readonly given = new Map<string, GivenName[]>();
  private rules: LabelRule[] = labelRules('light');
  private frame = 0;
  private removed = false;
  /** The texts placed last, in placing order (for tests and the benchmark page). */
  placed: string[] = [];

  constructor(
    private readonly map: L.Map,
    pane: HTMLElement,
    private readonly sources: () => Placed[],
  ) {
    this.box = L.DomUtil.create('div', 'map-names', pane);
    // Laid out at once when a move ends; tiles that arrive later ask for another pass on the next frame.
    map.on('moveend zoomend resize viewreset', this.draw, this);
    map.on('zoomstart', this.hide, this);
    this.schedule();
  }

  setTone(tone: Tone): void {
    this.rules = labelRules(tone);
    this.schedule();
  }

  setGiven(id: string, names: GivenName[] | undefined): void {
    if (names) this.given.set(id, names);
    else this.given.delete(id);
    this.draw();
  }

  schedule(): void {
    if (this.removed || this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.draw();
    });
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    if (this.frame) cancelAnimationFrame(this.frame);
    this.map.off('moveend zoomend resize viewreset', this.draw, this);
    this.map.off('zoomstart', this.hide, this);
    this.box.remove();
  }

  private hide(): void {
    this.box.style.visibility = 'hidden';
  }

  private candidate(
    key: string,
    text: string,
    x: number,
    y: number,
    rank: number,
    rule: { font: string },
    className: string,
  ): Candidate {
    const [width, height] = labelSize(text, Number(/(\d+)px/.exec(rule.font)?.[1]) || 12);
    return { key, text, x, y, width, height, rank, className };
  }

  /** Draws now (the benchmark times it). */
  draw(): void {
    if (this.removed) return;
    const map = this.map;
    const size = map.getSize();
    const zoom = Math.round(map.getZoom());
    const origin = map.getPixelBounds().min as L.Point;
    const out: Candidate[] = [];
    let k = 0;
    for (const names of this.given.values())
      for (const n of names) {
        const p = map.latLngToContainerPoint([n.at[1], n.at[0]]);
        const font = n.main ? '600 14px sans-serif' : '12px sans-serif';
        out.push(
          this.candidate(
            n.key,
            n.text,
            p.x,
            p.y,
            -1e6 + (n.main ? 0 : 1) + k++ * 2,
            { font },
            n.main ? 'map-name--main' : '',
          ),
        );
      }
    const sources = this.sources();
    for (const rule of this.rules) {
      if (zoom < rule.minzoom) continue;
      for (const { tile, toPixel, origin: o } of sources) {
        for (const f of tile.layers.get(rule.layer) ?? []) {
          if (f.type !== 1 || (rule.filter && !rule.filter(f.props))) continue;
          const text = labelText(f.props);
          if (!text || !f.rings[0]) continue;
          const [px, py] = toPixel(f.rings[0][0], f.rings[0][1]);
          const key = String(f.props.adcode ?? `${rule.layer}:${text}`);
          out.push(
            this.candidate(
              key,
              text,
              px + o[0] - origin.x,
              py + o[1] - origin.y,
              rule.priority(f.props),
              rule,
              LEVEL_CLASS[String(f.props.level)] ?? 'map-name--place',
            ),
          );
        }
      }
    }
    if (zoom >= AREA_NAME_ZOOM) out.push(...this.areaNames(sources, origin, size));
    const candidates = firstInView(out, size.x, size.y);
    const shown = placeLabels(candidates, { left: 0, top: 0, right: size.x, bottom: size.y });
    this.render(candidates.filter((_, i) => shown[i]));
  }

  /** Each unit in view named on its largest visible piece; its own point, where in view, is placed first. */
  private areaNames(sources: Placed[], origin: L.Point, size: L.Point): Candidate[] {
    const pieces = new Map<string, { text: string; rings: Ring[] }>();
    for (const { tile, toPixel, origin: o } of sources)
      for (const f of tile.layers.get('areas') ?? []) {
        const key = String(f.props.adcode);
        const entry = pieces.get(key) ?? { text: String(f.props.name ?? ''), rings: [] };
        for (const ring of f.rings) {
          const points: Ring = [];
          for (let i = 0; i < ring.length; i += 2) {
            const [px, py] = toPixel(ring[i], ring[i + 1]);
            points.push([px + o[0] - origin.x, py + o[1] - origin.y]);
          }
          entry.rings.push(points);
        }
        pieces.set(key, entry);
      }
    const rule = this.rules.find((r) => r.layer === 'names' && r.minzoom === 8) ?? this.rules[0];
    const out: Candidate[] = [];
    for (const [key, { text, rings }] of pieces) {
      const middle = text ? visibleMiddle(rings, { x0: 0, y0: 0, x1: size.x, y1: size.y }) : undefined;
      if (middle)
        out.push(
          this.candidate(
            key,
            text,
            middle.at[0],
            middle.at[1],
            2.5e4 - middle.area / 1e6,
            rule,
            'map-name--county',
          ),
        );
    }
    return out;
  }

  private render(placed: Candidate[]): void {
    const map = this.map;
    const offset = map.containerPointToLayerPoint([0, 0]);
    const frag = document.createDocumentFragment();
    for (const c of placed) {
      const el = document.createElement('span');
      el.className = `map-name ${c.className}`.trim();
      el.textContent = c.text;
      el.style.left = `${Math.round(c.x + offset.x)}px`;
      el.style.top = `${Math.round(c.y + offset.y)}px`;
      frag.append(el);
    }
    this.box.replaceChildren(frag);
    this.box.style.visibility = '';
    this.placed = placed.map((c) => c.text);
  }
}
