/*
 * Checks that Enter and Space toggle the consent box.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { ConsentRow } from '.';

describe('consent row', () => {
  it.each(['Enter', ' '])('the box ticks and clears with the %j key as with a tap', async (key) => {
    const w = mount(ConsentRow, { props: { checked: false, color: '#1a64fe' } });
    const box = w.get('[role="checkbox"]');
    await box.trigger('keydown', { key });
    expect(w.emitted('update:checked')).toEqual([[true]]);
    // The new state has to come back through the prop; without this step the second key press
    // would emit true again.
    await w.setProps({ checked: true });
    await box.trigger('keydown', { key });
    expect(w.emitted('update:checked')).toEqual([[true], [false]]);
  });
});
