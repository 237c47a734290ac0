// A recording stand-in for the online map service's global object, for tests: every object made and every
// method called is kept; look-ups answer with what the test set in `answers`.
import type { AMapNamespace, AMapSearchCallback } from '@/map/amap/amapTypes';

export interface Made {
  type: string;
  args: unknown[];
  calls: [string, ...unknown[]][];
  handlers: Record<string, (e: unknown) => void>;
}

type Answer = [status: string, result: unknown];

export interface FakeAMap {
  AMap: AMapNamespace;
  made: Made[];
  answers: {
    district?: (keywords: string) => Answer;
    regeo?: (at: unknown) => Answer;
    geocode?: (address: string) => Answer;
    tips?: (keywords: string) => Answer;
  };
  /** Objects of one type, in the order they were made. */
  all(type: string): Made[];
  one(type: string): Made;
  callsOf(type: string, method: string): unknown[][];
}

export function fakeAMap(): FakeAMap {
  const made: Made[] = [];
  const answers: FakeAMap['answers'] = {};

  function answerWith(
    pick: ((arg: never) => Answer) | undefined,
    arg: unknown,
    done: AMapSearchCallback,
  ): void {
    // The real service answers later, never inside the call.
    queueMicrotask(() => {
      if (!pick) return; // no answer at all
      const [status, result] = pick(arg as never);
      done(status, result);
    });
  }

  /** Special behaviour by method name; everything else is only recorded. */
  const special: Record<string, (rec: Made, args: unknown[]) => unknown> = {
    on(rec, [event, handler]) {
      rec.handlers[event as string] = handler as (e: unknown) => void;
    },
    getZoom: () => 10,
    // A flat, linear world for checking arithmetic: 100 px per degree.
    lnglatToPixel: (_rec, [p]) => {
      const [lng, lat] = p as [number, number];
      return { x: lng * 100, y: -lat * 100 };
    },
    pixelToLngLat: (_rec, [px]) => {
      const { x, y } = px as { x: number; y: number };
      return { lng: x / 100, lat: -y / 100 };
    },
    search(rec, [keywords, done]) {
      const pick = rec.type === 'DistrictSearch' ? answers.district : answers.tips;
      answerWith(pick, keywords, done as AMapSearchCallback);
    },
    getAddress: (_rec, [at, done]) => answerWith(answers.regeo, at, done as AMapSearchCallback),
    getLocation: (_rec, [address, done]) => answerWith(answers.geocode, address, done as AMapSearchCallback),
  };

  function ctor(type: string) {
    return function Fake(this: unknown, ...args: unknown[]) {
      const rec: Made = { type, args, calls: [], handlers: {} };
      made.push(rec);
      const target = { __made: rec } as Record<string | symbol, unknown>;
      return new Proxy(target, {
        get(t, key) {
          if (key in t) return t[key];
          if (typeof key !== 'string' || key === 'then') return undefined;
          return (...callArgs: unknown[]) => {
            rec.calls.push([key, ...callArgs]);
            return special[key]?.(rec, callArgs);
          };
        },
      });
    } as unknown as new (...args: unknown[]) => unknown;
  }

  const TileLayer = ctor('TileLayer') as unknown as AMapNamespace['TileLayer'];
  (TileLayer as unknown as Record<string, unknown>).Satellite = ctor('Satellite');
  const AMap = {
    Map: ctor('Map'),
    TileLayer,
    LabelsLayer: ctor('LabelsLayer'),
    LabelMarker: ctor('LabelMarker'),
    Marker: ctor('Marker'),
    Icon: ctor('Icon'),
    InfoWindow: ctor('InfoWindow'),
    ImageLayer: ctor('ImageLayer'),
    Polygon: ctor('Polygon'),
    Bounds: ctor('Bounds'),
    Pixel: function Pixel(this: { x: number; y: number }, x: number, y: number) {
      this.x = x;
      this.y = y;
    },
    Size: ctor('Size'),
    DistrictSearch: ctor('DistrictSearch'),
    Geocoder: ctor('Geocoder'),
    Autocomplete: ctor('Autocomplete'),
  } as unknown as AMapNamespace;

  const all = (type: string) => made.filter((m) => m.type === type);
  return {
    AMap,
    made,
    answers,
    all,
    one(type) {
      const list = all(type);
      if (list.length !== 1) throw new Error(`${list.length} ${type} objects`);
      return list[0];
    },
    callsOf: (type, method) =>
      all(type).flatMap((m) => m.calls.filter((c) => c[0] === method).map((c) => c.slice(1))),
  };
}

/** The record of a fake object handed to the map (for matching `map.add(x)` with the object made). */
export const madeOf = (object: unknown): Made | undefined =>
  (object as { __made?: Made } | null | undefined)?.__made;
