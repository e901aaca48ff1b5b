/*
 * These tests check the map's coordinate maths and then the canvas view built on it. The view
 * tests drive it with synthetic pointer and key events or with calls on its handle, and read the
 * outcome from the recorded region changes and the centre. The projection functions serve there
 * too, turning a change of centre into pixels.
 */
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { createWebMapView, DEFAULT_ZOOM, project, unproject } from './map-view';
import type { MapRegionChange } from '../types';

const START = { longitude: 114.010857, latitude: 22.63137 };

describe('map projection', () => {
  it('unproject undoes project', () => {
    // Random points and whole zoom levels from 3 to 19 go to pixels and back; seven digits means
    // each coordinate returns to within 0.00000005 of a degree.
    fc.assert(
      fc.property(
        fc.double({ min: -179, max: 179, noNaN: true }),
        fc.double({ min: -80, max: 80, noNaN: true }),
        fc.integer({ min: 3, max: 19 }),
        (longitude, latitude, zoom) => {
          const back = unproject(project({ longitude, latitude }, zoom), zoom);
          expect(back.longitude).toBeCloseTo(longitude, 7);
          expect(back.latitude).toBeCloseTo(latitude, 7);
        },
      ),
    );
  });
});

describe('web map view', () => {
  function setUp() {
    const container = document.createElement('div');
    // Containers stay in the body after a test, so each test looks for the canvas inside its own
    // container and not in the whole document.
    document.body.appendChild(container);
    const changes: MapRegionChange[] = [];
    const onStatusChange = vi.fn();
    const view = createWebMapView({ container, center: START, onRegionChange: (e) => changes.push(e), onStatusChange });
    const canvas = container.querySelector('canvas')!;
    // Every event carries the same pointer id, so a down, its moves and the up read as one
    // finger's gesture.
    const pointer = (type: string, x: number, y: number) =>
      canvas.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientX: x, clientY: y, bubbles: true }));
    return { container, changes, onStatusChange, view, canvas, pointer };
  }

  it('a drag moves the centre against the finger and reports begin and end, then a status change', () => {
    const { changes, onStatusChange, view, pointer } = setUp();
    pointer('pointerdown', 100, 100);
    pointer('pointermove', 102, 100); // within the slop: no drag yet
    expect(changes).toEqual([]);
    pointer('pointermove', 160, 140);
    pointer('pointerup', 160, 140);
    expect(changes).toEqual([
      { type: 'begin', causedBy: 'drag' },
      { type: 'end', causedBy: 'drag' },
    ]);
    expect(onStatusChange).toHaveBeenCalledTimes(1);
    const c = view.getCenter();
    const moved = project(c, DEFAULT_ZOOM);
    const was = project(START, DEFAULT_ZOOM);
    // The finger went from 100 to 160 across and from 100 to 140 down, so the centre moves by -60
    // and -40. The distance counts from the press, including the first two pixels that did not yet
    // start a drag.
    expect(moved.x - was.x).toBeCloseTo(-60, 6);
    expect(moved.y - was.y).toBeCloseTo(-40, 6);
  });

  it('a move by the app is an update, and a tap is no move at all', () => {
    const { changes, onStatusChange, view, pointer } = setUp();
    pointer('pointerdown', 50, 50);
    pointer('pointerup', 50, 50);
    expect(changes).toEqual([]);
    view.moveTo({ longitude: 116.4, latitude: 39.9 });
    expect(changes).toEqual([
      { type: 'begin', causedBy: 'update' },
      { type: 'end', causedBy: 'update' },
    ]);
    expect(onStatusChange).toHaveBeenCalledTimes(1);
    expect(view.getCenter()).toEqual({ longitude: 116.4, latitude: 39.9 });
  });

  it('keys pan and zoom it, and it names itself for screen readers', () => {
    const { changes, canvas, view } = setUp();
    expect(canvas.getAttribute('role')).toBe('application');
    expect(canvas.getAttribute('aria-label')).toMatch(/^地图/);
    canvas.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    canvas.dispatchEvent(new KeyboardEvent('keydown', { key: '+' }));
    // Each key press gives a begin and an end: two drag entries for the arrow, then two scale
    // entries for the plus.
    expect(changes.map((c) => c.causedBy)).toEqual(['drag', 'drag', 'scale', 'scale']);
    expect(view.getCenter().longitude).toBeGreaterThan(START.longitude);
  });

  it('is removed when destroyed and reports nothing after', () => {
    const { container, changes, view } = setUp();
    view.destroy();
    // A late call on a destroyed view has to be harmless: it neither throws nor adds to the
    // recorded changes.
    view.moveTo({ longitude: 1, latitude: 1 });
    expect(container.querySelector('canvas')).toBeNull();
    expect(changes).toEqual([]);
  });
});
