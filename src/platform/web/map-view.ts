/*
 * Draws an invented street plan on a canvas and lets pointers, wheel, keys and the app move it.
 * All input ends up changing a shared centre and zoom and then asking for a redraw, which is put
 * off to the next frame so that many changes cost one drawing. Moves are calculated in world
 * pixels through project and unproject, while the centre itself is kept in degrees. Gestures are
 * reported as begin and end events, and each end also triggers the status callback. Destroying the
 * view sets a flag that later callbacks and frames check.
 */
import type { MapPosition, MapRegionChange, MapViewHandle, MapViewOptions } from '../types';

// The map view of the web runtime. A phone draws the system's native map here; in the browser
// we draw a plain street plan of our own on a canvas (no tiles to fetch), in the usual Web
// Mercator projection, so dragging and zooming move real coordinates under the centre.

const TILE = 256;
export const DEFAULT_ZOOM = 16;
const MIN_ZOOM = 11;
const MAX_ZOOM = 19;
/** Street spacing in world pixels at the default zoom. */
const BLOCK = 150;
/**
 * Pixels a pointer may wander before a press becomes a drag, so that a shaky tap does not move the
 * map.
 */
const DRAG_SLOP = 4;
/**
 * Milliseconds without a wheel event after which a wheel zoom counts as finished.
 */
const WHEEL_QUIET = 200;

export interface WorldPoint {
  x: number;
  y: number;
}

/** World pixel of a position at a zoom level. */
export function project(p: MapPosition, zoom: number): WorldPoint {
  const size = TILE * 2 ** zoom;
  // At the poles the sine is 1 or -1 and the logarithm below would be infinite; the clamp keeps y
  // finite, within the square world.
  const lat = Math.max(-85.05112878, Math.min(85.05112878, p.latitude));
  const s = Math.sin((lat * Math.PI) / 180);
  // x grows eastward and y southward. At zoom 16 the world is 256 * 65536 = 16777216 pixels wide,
  // and position 0, 0 lies at its middle, 8388608 on both axes.
  return { x: ((p.longitude + 180) / 360) * size, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size };
}

export function unproject(w: WorldPoint, zoom: number): MapPosition {
  const size = TILE * 2 ** zoom;
  const n = Math.PI - (2 * Math.PI * w.y) / size;
  return { longitude: (w.x / size) * 360 - 180, latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)) };
}

/**
 * A repeatable pseudo-random number from 0 up to but not including 1. The same block gets the same
 * value at every redraw, so its look does not flicker while the map is dragged.
 */
function hash(i: number, j: number): number {
  let h = (i * 374761393 + j * 668265263) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

function draw(ctx: CanvasRenderingContext2D, width: number, height: number, center: MapPosition, zoom: number, user?: MapPosition): void {
  const c = project(center, zoom);
  // World pixels and street spacing both double per zoom level, so block i, j covers the same
  // ground at any zoom: at 17, k is 2 and a block is 300 pixels.
  const k = 2 ** (zoom - DEFAULT_ZOOM);
  const step = BLOCK * k;
  const left = c.x - width / 2;
  const top = c.y - height / 2;
  ctx.fillStyle = '#f2efe9';
  ctx.fillRect(0, 0, width, height);

  // One spare block on each side covers those cut by the edge and roads whose centre line lies
  // just outside.
  const i0 = Math.floor(left / step) - 1;
  const i1 = Math.ceil((left + width) / step) + 1;
  const j0 = Math.floor(top / step) - 1;
  const j1 = Math.ceil((top + height) / step) + 1;
  for (let i = i0; i <= i1; i++) {
    for (let j = j0; j <= j1; j++) {
      const x = i * step - left;
      const y = j * step - top;
      const r = hash(i, j);
      if (r < 0.07) {
        ctx.fillStyle = '#cfe8c6';
        ctx.fillRect(x, y, step, step);
      } else if (r < 0.1) {
        ctx.fillStyle = '#aad3f3';
        ctx.fillRect(x, y, step, step);
      } else {
        ctx.fillStyle = '#e4ded3';
        const pad = step * 0.14;
        // Swapping the arguments gives a second value for the block, here for 1 to 3 columns. With
        // a step of 150 the pad is 21, and two columns are (150 - 63) / 2 = 43.5 wide.
        const cols = 1 + Math.floor(hash(j, i) * 3);
        const w = (step - pad * (cols + 1)) / cols;
        for (let n = 0; n < cols; n++) ctx.fillRect(x + pad + n * (w + pad), y + pad, w, step - pad * 2);
      }
    }
  }
  // streets: every fourth one is a main road
  const road = (major: boolean, horizontal: boolean, at: number) => {
    // Width follows the zoom only within limits: a main road is 12 pixels at zoom 16, 6 at zoom 11
    // and 19.2 at zoom 19.
    const w = (major ? 12 : 6) * Math.min(1.6, Math.max(0.5, k));
    ctx.fillStyle = major ? '#f5c96b' : '#dcd6cc';
    if (horizontal) ctx.fillRect(0, at - w / 2 - 1, width, w + 2);
    else ctx.fillRect(at - w / 2 - 1, 0, w + 2, height);
    ctx.fillStyle = major ? '#ffe39a' : '#ffffff';
    if (horizontal) ctx.fillRect(0, at - w / 2, width, w);
    else ctx.fillRect(at - w / 2, 0, w, height);
  };
  // Minor streets go first so that main roads lie unbroken over them at crossings.
  for (const major of [false, true]) {
    for (let i = i0; i <= i1; i++) if ((((i % 4) + 4) % 4 === 0) === major) road(major, false, i * step - left);
    for (let j = j0; j <= j1; j++) if ((((j % 4) + 4) % 4 === 0) === major) road(major, true, j * step - top);
  }
  if (user) {
    const u = project(user, zoom);
    const x = u.x - left;
    const y = u.y - top;
    ctx.fillStyle = 'rgba(0,111,254,0.15)';
    ctx.beginPath();
    ctx.arc(x, y, 22, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#fff';
    ctx.beginPath();
    ctx.arc(x, y, 8, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#006ffe';
    ctx.beginPath();
    ctx.arc(x, y, 5.5, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillStyle = 'rgba(96,98,102,0.7)';
  ctx.font = '10px sans-serif';
  // above the edge a sheet drawn over the map may cover
  ctx.fillText('演示地图', 8, height - 22);
}

export function createWebMapView(o: MapViewOptions): MapViewHandle {
  const container = o.container;
  const doc = container.ownerDocument;
  const win = doc.defaultView;
  const canvas = doc.createElement('canvas');
  // Without touch-action none the browser would take touches for scrolling or page zoom and cancel
  // the pointers.
  canvas.style.cssText = 'display:block;width:100%;height:100%;touch-action:none;cursor:grab;';
  canvas.tabIndex = 0;
  canvas.setAttribute('role', 'application');
  canvas.setAttribute('aria-label', '地图，可拖动或缩放，方向键移动，加减号缩放');
  container.appendChild(canvas);
  // If there is no 2D context nothing is drawn, but the centre, the zoom and the events still
  // work.
  const ctx = canvas.getContext('2d');

  let center: MapPosition = { ...o.center };
  let zoom = DEFAULT_ZOOM;
  let user: MapPosition | undefined;
  let destroyed = false;
  // Id of the frame already asked for, 0 when none is waiting.
  let frame = 0;

  const size = () => ({ width: container.clientWidth || 375, height: container.clientHeight || 300 });

  function render(): void {
    frame = 0;
    if (destroyed || !ctx) return;
    const { width, height } = size();
    const ratio = win?.devicePixelRatio || 1;
    // Setting a canvas size wipes it and reallocates its pixels, so it is done only on a real
    // change. The backing store is in device pixels: 375 wide at ratio 2 gives 750.
    if (canvas.width !== Math.round(width * ratio) || canvas.height !== Math.round(height * ratio)) {
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
    }
    // Lets draw work in CSS pixels; setting the transform, not multiplying it, keeps the ratio
    // from piling up over frames.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    draw(ctx, width, height, center, zoom, user);
  }
  function schedule(): void {
    if (frame || destroyed) return;
    frame = win?.requestAnimationFrame ? win.requestAnimationFrame(render) : (setTimeout(render, 16) as unknown as number);
  }

  const change = (type: MapRegionChange['type'], causedBy: MapRegionChange['causedBy']) => {
    if (destroyed) return;
    o.onRegionChange?.({ type, causedBy });
    if (type === 'end') o.onStatusChange?.();
  };

  // The map follows the finger, so the centre moves the opposite way: dx of 60 takes 60 off its
  // world x.
  function panBy(dx: number, dy: number): void {
    const c = project(center, zoom);
    center = unproject({ x: c.x - dx, y: c.y - dy }, zoom);
    schedule();
  }
  function zoomTo(z: number): void {
    zoom = Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, z));
    schedule();
  }

  // ---- pointers: one drags, two pinch
  const pointers = new Map<number, { x: number; y: number }>();
  let gesture: 'none' | 'drag' | 'scale' = 'none';
  let start = { x: 0, y: 0 };
  let pinchStart = { distance: 1, zoom };

  const spread = () => {
    const [a, b] = [...pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) || 1 : 1;
  };
  canvas.addEventListener('pointerdown', (e) => {
    // Keeps move and release events coming here when the pointer leaves the canvas in mid-gesture.
    canvas.setPointerCapture?.(e.pointerId);
    pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.size === 1) start = { x: e.clientX, y: e.clientY };
    if (pointers.size === 2) {
      // A second finger closes the running drag before the pinch opens, so the two gestures do not
      // overlap.
      if (gesture === 'drag') change('end', 'drag');
      gesture = 'scale';
      pinchStart = { distance: spread(), zoom };
      change('begin', 'scale');
    }
  });
  canvas.addEventListener('pointermove', (e) => {
    const last = pointers.get(e.pointerId);
    if (!last) return;
    pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (gesture === 'scale') {
      // Measured from the pinch's start, so rounding does not add up: fingers going from 100 to
      // 200 pixels apart add log2(2) = 1 level.
      zoomTo(pinchStart.zoom + Math.log2(spread() / pinchStart.distance));
      return;
    }
    if (gesture === 'none' && Math.hypot(e.clientX - start.x, e.clientY - start.y) > DRAG_SLOP) {
      gesture = 'drag';
      canvas.style.cursor = 'grabbing';
      change('begin', 'drag');
      // The first step counts from the press, so the pixels spent in the slop are not lost; later
      // steps count from the last position.
      panBy(e.clientX - start.x, e.clientY - start.y);
      return;
    }
    if (gesture === 'drag') panBy(e.clientX - last.x, e.clientY - last.y);
  });
  const release = (e: PointerEvent) => {
    // An unknown or already released pointer is ignored, so one gesture is not ended twice.
    if (!pointers.delete(e.pointerId)) return;
    if (pointers.size > 0) return;
    const ended = gesture;
    gesture = 'none';
    canvas.style.cursor = 'grab';
    if (ended !== 'none') change('end', ended);
  };
  canvas.addEventListener('pointerup', release);
  canvas.addEventListener('pointercancel', release);

  let wheelTimer: ReturnType<typeof setTimeout> | undefined;
  canvas.addEventListener(
    'wheel',
    (e) => {
      e.preventDefault();
      // A running timer means this event belongs to the same wheel zoom, so begin is reported once
      // per burst.
      if (wheelTimer === undefined) change('begin', 'scale');
      else clearTimeout(wheelTimer);
      // Zoom may be fractional: a deltaY of 100 zooms out by 0.2 levels.
      zoomTo(zoom - e.deltaY * 0.002);
      wheelTimer = setTimeout(() => {
        wheelTimer = undefined;
        change('end', 'scale');
      }, WHEEL_QUIET);
    },
    { passive: false },
  );

  canvas.addEventListener('keydown', (e) => {
    // Values are finger movements, as in a drag: the right arrow pulls the map left, and the
    // centre goes east.
    const moves: Record<string, [number, number]> = { ArrowLeft: [60, 0], ArrowRight: [-60, 0], ArrowUp: [0, 60], ArrowDown: [0, -60] };
    const move = moves[e.key];
    if (move) {
      e.preventDefault();
      change('begin', 'drag');
      panBy(move[0], move[1]);
      change('end', 'drag');
    } else if (e.key === '+' || e.key === '=' || e.key === '-') {
      e.preventDefault();
      change('begin', 'scale');
      zoomTo(zoom + (e.key === '-' ? -1 : 1));
      change('end', 'scale');
    }
  });

  const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(() => schedule()) : undefined;
  resize?.observe(container);
  render();
  // Put off to a later task so that the caller already holds the returned handle when onReady
  // runs.
  setTimeout(() => {
    if (!destroyed) o.onReady?.();
  }, 0);

  return {
    getCenter: () => ({ ...center }),
    moveTo(p) {
      // A NaN or infinite coordinate would spoil every later projection, so such a move is dropped
      // without events.
      if (!Number.isFinite(p.longitude) || !Number.isFinite(p.latitude)) return;
      change('begin', 'update');
      center = { longitude: p.longitude, latitude: p.latitude };
      schedule();
      // Comes after the new centre is stored, so a listener calling getCenter here reads the
      // target position.
      change('end', 'update');
    },
    showUserPosition(p) {
      user = p ? { ...p } : undefined;
      schedule();
    },
    destroy() {
      // A frame still waiting is not cancelled; render sees this flag and returns.
      destroyed = true;
      resize?.disconnect();
      if (wheelTimer !== undefined) clearTimeout(wheelTimer);
      canvas.remove();
    },
  };
}
