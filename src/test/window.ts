import { Window } from 'happy-dom';

// A window of its own whose frames never load: nothing goes to the network, and the skipped
// loads are reported to a console that stays quiet.
const quiet = Object.assign(Object.create(console) as Console, { error: () => undefined, warn: () => undefined });

/** A fresh happy-dom window at `url`, with its document. */
export function quietWindow(url: string): { win: Window; doc: Document } {
  const win = new Window({ url, console: quiet });
  return { win, doc: win.document as unknown as Document };
}
