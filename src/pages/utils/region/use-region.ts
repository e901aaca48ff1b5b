import { CITY_REGIONS, type Region } from '@/common/rules/cities';

/** One choosable city, and the payload of a choice from the list. */
export interface CityEntry {
  cityCode: string;
  cityName: string;
  letter: string;
}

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

export interface CityIndex {
  list: readonly CityEntry[];
  letters: string[];
  groups: ReadonlyMap<string, readonly CityEntry[]>;
}

let builtIn: CityIndex | undefined;

/** The built-in table's cities, letters and groups, worked out on first use and kept. */
export function cityIndex(): CityIndex {
  if (!builtIn) {
    const list = buildCityList();
    builtIn = { list, letters: indexLetters(list), groups: groupByLetter(list) };
  }
  return builtIn;
}

/** One letter's anchor and the cities drawn under it so far. */
export interface DrawnGroup {
  letter: string;
  cities: readonly CityEntry[];
}

/**
 * The groups as far as `limit` cities have been drawn, counted in order across the letters: every
 * letter keeps its anchor, the letters past the limit have no cities yet.
 */
export function drawnGroups(letters: readonly string[], groups: ReadonlyMap<string, readonly CityEntry[]>, limit: number): DrawnGroup[] {
  let left = limit;
  return letters.map((letter) => {
    const all = groups.get(letter) ?? [];
    const cities = left >= all.length ? all : all.slice(0, Math.max(0, left));
    left -= cities.length;
    return { letter, cities };
  });
}
