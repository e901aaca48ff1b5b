import { ICONS, hasIcon } from './icons';

/** One element of an icon's drawing: its tag and attributes. */
export interface IconPart {
  tag: string;
  attrs: Record<string, string>;
}

const ELEMENT = /<([a-zA-Z]+)((?:\s+[\w:-]+="[^"]*")*)\s*\/>/g;
const ATTRIBUTE = /([\w:-]+)="([^"]*)"/g;
const read = new Map<string, IconPart[]>();

/**
 * The elements of an icon, read once from its markup in our own table (flat, self-closing SVG
 * elements) so that a page draws them as elements: handing markup to the browser's parser for
 * every icon cost a few milliseconds each on a slow phone. An unknown name has none.
 */
export function iconParts(name: string): IconPart[] {
  if (!hasIcon(name)) return [];
  let parts = read.get(name);
  if (!parts) {
    parts = [...ICONS[name]!.matchAll(ELEMENT)].map(([, tag = '', attrs = '']) => ({
      tag,
      attrs: Object.fromEntries([...attrs.matchAll(ATTRIBUTE)].map(([, k = '', v = '']) => [k, v])),
    }));
    read.set(name, parts);
  }
  return parts;
}
