// Finding divisions by code or name, in address texts, and as completions of a typed text.
import { LEVEL_RANK, type Division, type Divisions } from './divisions.js';

/** Their districts have no city between: the municipality, or the special region, stands as the city too. */
const CITY_PROVINCES = new Set(['11', '12', '31', '50', '81', '82']);

export interface AddressParts {
  province: string;
  city: string;
  district: string;
  formattedAddress: string;
}

export function ancestors(division: Division): Division[] {
  const chain: Division[] = [];
  for (let at = division.parent; at; at = at.parent) chain.unshift(at);
  return chain;
}

/**
 * Province, city and district names of a division. A municipality's city is its own name; a county governed
 * by its province directly (济源市, 仙桃市) is its own city. The formatted address names each unit once
 * ("北京市东城区", not "北京市北京市东城区").
 */
export function addressParts(division: Division): AddressParts {
  const chain = [...ancestors(division), division];
  const province = chain[0];
  const city = chain.find((d) => d.level === 'city');
  const district = division.level === 'district' ? division : undefined;
  let cityName = city?.name ?? '';
  if (!city && CITY_PROVINCES.has(province.adcode.slice(0, 2))) cityName = province.name;
  else if (!city && district) cityName = district.name;
  const parts = [province.name, cityName, district?.name ?? ''];
  const formattedAddress = parts.filter((part, i) => part && part !== parts[i - 1]).join('');
  return { province: province.name, city: cityName, district: district?.name ?? '', formattedAddress };
}

const byRank = (p: Division, q: Division) =>
  LEVEL_RANK[p.level] - LEVEL_RANK[q.level] || p.adcode.localeCompare(q.adcode);

export class Search {
  private readonly byName = new Map<string, Division[]>();

  constructor(private readonly divisions: Divisions) {
    for (const division of divisions.all) {
      for (const name of new Set([division.name, division.shortName])) {
        const list = this.byName.get(name) ?? [];
        list.push(division);
        this.byName.set(name, list);
      }
    }
  }

  /**
   * By a 6-digit code, a 12-digit region id (its first six digits), or a full or short name; when several
   * divisions share the name, the highest level wins, then the lowest code.
   */
  district(keywords: string): Division | undefined {
    const text = keywords.trim();
    if (/^\d{6}(\d{6})?$/.test(text)) {
      const code = text.slice(0, 6);
      return this.divisions.byCode.get(code) ?? this.divisions.groups.get(code);
    }
    return this.byName.get(text)?.[0];
  }

  /**
   * The deepest division named in an address. Full names count first, then how many of the division's own
   * parents are named too, then depth: "昆明市朝阳路" stays in 昆明市 rather than 朝阳县 of 朝阳市,
   * "云南省昆明市五华区" finds 五华区 of 昆明, not 五华县 of 梅州, and "北京朝阳" finds 朝阳区 of Beijing.
   */
  geocode(address: string): Division | undefined {
    const named = new Map<Division, boolean>(); // division → named in full
    for (const division of this.divisions.all) {
      if (address.includes(division.name)) named.set(division, true);
      else if (division.shortName !== division.name && address.includes(division.shortName))
        named.set(division, false);
    }
    let best: Division | undefined;
    let bestScore: number[] = [];
    for (const division of named.keys()) {
      const chain = [...ancestors(division).filter((d) => named.has(d)), division];
      const score = [chain.filter((d) => named.get(d)).length, chain.length, LEVEL_RANK[division.level]];
      if (!best || compare(score, bestScore) > 0) {
        best = division;
        bestScore = score;
      }
    }
    return best;
  }

  /** Divisions whose name starts with the text, then those that contain it; higher levels first. At most `limit`. */
  tips(keywords: string, limit = 10): Division[] {
    const text = keywords.trim();
    if (!text) return [];
    const prefix: Division[] = [];
    const inner: Division[] = [];
    for (const division of this.divisions.all) {
      if (division.name.startsWith(text) || division.shortName.startsWith(text)) prefix.push(division);
      else if (division.name.includes(text)) inner.push(division);
    }
    return [...prefix.sort(byRank), ...inner.sort(byRank)].slice(0, limit);
  }
}

function compare(p: number[], q: number[]): number {
  for (let i = 0; i < p.length; i++) if (p[i] !== q[i]) return p[i] - q[i];
  return 0;
}
