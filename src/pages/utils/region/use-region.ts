import { CITY_REGIONS, type Region } from '@/common/rules/cities';

/** One choosable city, and the payload of a choice from the list. */
export interface CityEntry {
  cityCode: string;
  cityName: string;
  letter: string;
}

export const ALL_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');

/** Regions with cities give their cities, the others stand for themselves; table order is kept. */
export function buildCityList(regions: readonly Region[] = CITY_REGIONS): CityEntry[] {
  const list: CityEntry[] = [];
  for (const region of regions) {
    const nodes = region.children && region.children.length ? region.children : [region];
    for (const node of nodes) {
      list.push({ cityCode: node.code, cityName: node.name, letter: (node.letter ?? '').toUpperCase() });
    }
  }
  return list;
}

/** The distinct letters that occur, sorted. */
export function indexLetters(list: readonly CityEntry[]): string[] {
  return [...new Set(list.map((c) => c.letter).filter((l) => /^[A-Z]$/.test(l)))].sort();
}

/** The cities under each letter, in table order. */
export function groupByLetter(list: readonly CityEntry[]): Map<string, CityEntry[]> {
  const groups = new Map<string, CityEntry[]>();
  for (const city of list) {
    const group = groups.get(city.letter);
    if (group) group.push(city);
    else groups.set(city.letter, [city]);
  }
  return groups;
}
