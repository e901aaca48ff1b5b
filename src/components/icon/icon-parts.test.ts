/*
 * Checks that the regex-based icon reader agrees with the DOM's own parsing of the same markup,
 * and that the icon component draws the resulting parts as real SVG elements. An unknown name must
 * give an empty drawing in both.
 */
import { describe, expect, it } from 'vitest';
import { ICONS } from './icons';
import { iconParts } from './icon-parts';

describe('icon parts', () => {
  it('read every icon of the set whole: the same elements and attributes as its markup', () => {
    for (const [name, markup] of Object.entries(ICONS)) {
      // Parsing inside an SVG-namespace parent keeps tag names in their written case, so they
      // compare directly with the reader's.
      const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
      svg.innerHTML = markup;
      const parsed = [...svg.children].map((el) => ({ tag: el.tagName, attrs: Object.fromEntries([...el.attributes].map((a) => [a.name, a.value])) }));
      expect(iconParts(name), name).toEqual(parsed);
      // Without this, markup that neither side could read would pass as two equal empty lists.
      expect(parsed.length, name).toBeGreaterThan(0);
    }
  });

  it('an unknown name has no parts', () => {
    expect(iconParts('no-such-icon')).toEqual([]);
  });
});

describe('app icon', () => {
  it('draws its parts as SVG elements with their attributes', async () => {
    const { mount } = await import('@vue/test-utils');
    const { default: AppIcon } = await import('./app-icon.vue');
    const w = mount(AppIcon, { props: { name: 'arrow-right', size: 24 } });
    const path = w.element.querySelector('path');
    // A path created in the HTML namespace would carry the same attributes but draw nothing.
    expect(path?.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(path?.getAttribute('stroke-width')).toBe('2.2');
    expect(path?.getAttribute('d')).toBe('m9 6 6 6-6 6');
    await w.setProps({ name: 'no-such-icon' });
    expect(w.element.children).toHaveLength(0);
  });
});
