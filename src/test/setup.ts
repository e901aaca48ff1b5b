// Every test file starts from an empty document.
import { afterEach } from 'vitest';
import { setViewLoader } from '@/base/pages';
import { loadPageView } from '@/start/view-loader';

// Pages open through the same view loader start-up gives the app.
setViewLoader(loadPageView);

afterEach(() => {
  document.body.innerHTML = '';
});

// happy-dom answers "" from the Node.prototype `nodeName` getter (subclasses override it), and
// DOMPurify reads names through that getter, so it would drop every element while keeping the
// text of forbidden ones. Dispatch to the most derived getter, as a browser does.
function patchNodeName(): void {
  const proto = window.Node.prototype;
  const base = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get;
  if (!base) return;
  Object.defineProperty(proto, 'nodeName', {
    configurable: true,
    get(this: Node): string {
      for (let o = Object.getPrototypeOf(this) as object | null; o && o !== proto; o = Object.getPrototypeOf(o) as object | null) {
        const getter = Object.getOwnPropertyDescriptor(o, 'nodeName')?.get;
        if (getter) return getter.call(this) as string;
      }
      return base.call(this) as string;
    },
  });
}
patchNodeName();
