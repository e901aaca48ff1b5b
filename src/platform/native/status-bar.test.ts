/*
 * Drives a real navigator over three made-up routes and records the styles `followStatusBar` sends
 * to a fake bar. DARK stands for white text over a dark head, LIGHT for dark text over a white
 * one.
 */
import { describe, expect, it } from 'vitest';
import { createNavigator } from '../navigator';
import type { RouteInfo } from '../types';
import { followStatusBar } from './status-bar';

const route = (path: string, more: Partial<RouteInfo> = {}): RouteInfo => ({
  path,
  title: '',
  customBar: true,
  refresh: false,
  quit: false,
  tab: false,
  ...more,
});
const ROUTES: Record<string, RouteInfo> = {
  home: route('home', { whiteTitle: true, tab: true }),
  detail: route('detail'),
  upgrade: route('upgrade', { transparent: true }),
};

function setUp(fail = false) {
  const nav = createNavigator({ routeInfo: (p) => ROUTES[p], resolve: async (p) => ({ info: ROUTES[p]!, component: {} }) });
  const styles: string[] = [];
  // Refuses the first call only; refused styles are not recorded.
  let failing = fail;
  const bar = {
    setStyle: async ({ style }: { style: string }) => {
      if (failing) {
        failing = false;
        throw new Error('not ready');
      }
      styles.push(style);
    },
  };
  followStatusBar(nav, bar);
  return { nav, styles };
}

describe('followStatusBar', () => {
  // Home sends DARK and the first detail LIGHT; the second detail and the first step back need no
  // change, and the step back to home sends DARK again.
  it('gives a dark head white text and a white head dark text, each once per change', async () => {
    const { nav, styles } = setUp();
    await nav.reLaunch('home');
    await nav.push('detail');
    await nav.push('detail');
    await nav.back();
    await nav.back();
    expect(styles).toEqual(['DARK', 'LIGHT', 'DARK']);
  });

  it('keeps the style of the page below a pop-up page', async () => {
    const { nav, styles } = setUp();
    await nav.reLaunch('home');
    await nav.push('upgrade');
    expect(styles).toEqual(['DARK']);
  });

  it('tries again at the next change when the plug-in refused', async () => {
    const { nav, styles } = setUp(true);
    await nav.reLaunch('home');
    // The same page again: a style is sent only because the refusal made the follower forget the
    // one it had tried.
    await nav.reLaunch('home');
    expect(styles).toEqual(['DARK']);
  });
});
