// The demo backend's state on the app instance (`app.demoState`, decorated by buildServer as
// soon as the instance exists: in-process callers read it before the server is ready), the
// origin fixture addresses are written with (`app.demoOrigin`), and the signed-in user of an API
// call (`req.demoUser`).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { urlHost } from '../domain/hosts';
import type { DemoState, DemoUser } from '../domain/state';

declare module 'fastify' {
  interface FastifyInstance {
    demoState: DemoState;
    /** The configured origin for fixture addresses, or "" to use the bound one. */
    demoOrigin: string;
  }
  interface FastifyRequest {
    /** The user whose session the call carries (set by the API's checks), or null. */
    demoUser: DemoUser | null;
  }
}

export interface DemoStateOptions {
  /** "http(s)://host[:port]", or "" for the address the server is reached on. */
  origin: string;
}

async function demoState(app: FastifyInstance, opts: DemoStateOptions): Promise<void> {
  app.decorate('demoOrigin', opts.origin);
  app.decorateRequest('demoUser', null);
}

export default fp(demoState, { name: 'demo-state' });

/**
 * The origin fixture addresses are written with: the configured one, else the address and port
 * this server was reached on. The client's Host header is never echoed into them.
 */
export function originOf(req: FastifyRequest): string {
  if (req.server.demoOrigin) return req.server.demoOrigin;
  const local = req.socket?.localAddress;
  const port = req.socket?.localPort;
  if (local && port) return `${req.protocol}://${urlHost(local)}:${port}`;
  // In-process requests (tests) have no socket of their own.
  return `${req.protocol}://127.0.0.1`;
}
