// The app's engine sockets in a browser context, as a bad network treats them: cut and let through
// again, or one reply lost on its way with the connection going right after it.
import type { BrowserContext, WebSocketRoute } from 'playwright-core';

export interface EngineSockets {
  /** Closes the open sockets and refuses new ones until `restore`. */
  cut(): Promise<void>;
  restore(): void;
  /**
   * The answer to the next call of `method` is dropped and the socket goes down right after, as
   * when the connection breaks before the answer arrives; the app may connect again at once.
   * Resolves once it happened.
   */
  loseNextAnswer(method: string): Promise<void>;
}

interface Frame { id?: unknown; method?: unknown }

const frames = (text: string): Frame[] => {
  const v = JSON.parse(text) as Frame | Frame[];
  return Array.isArray(v) ? v : [v];
};

/** Takes over the engine sockets of `context` (call it before the app opens). */
export async function engineSockets(context: BrowserContext): Promise<EngineSockets> {
  let down = false;
  const open = new Set<WebSocketRoute>();
  let losing: { method: string; id: unknown; done: () => void } | null = null;
  await context.routeWebSocket(/.*/, (ws) => {
    if (down) {
      void ws.close();
      return;
    }
    const server = ws.connectToServer();
    open.add(ws);
    ws.onClose(() => { open.delete(ws); });
    ws.onMessage((m) => {
      const text = String(m);
      if (losing && losing.id === null) {
        const call = frames(text).find((f) => f.method === losing?.method);
        if (call) losing.id = call.id;
      }
      server.send(text);
    });
    server.onMessage((m) => {
      const text = String(m);
      const lost = losing;
      if (!lost || lost.id === null) {
        ws.send(text);
        return;
      }
      const all = frames(text);
      const rest = all.filter((f) => f.id !== lost.id);
      if (rest.length === all.length) {
        ws.send(text);
        return;
      }
      losing = null;
      if (rest.length) ws.send(JSON.stringify(rest.length === 1 ? rest[0] : rest));
      void server.close().then(() => ws.close()).then(() => lost.done());
    });
  });
  return {
    async cut() {
      down = true;
      for (const ws of [...open]) await ws.close();
      open.clear();
    },
    restore() { down = false; },
    loseNextAnswer(method) {
      return new Promise<void>((done) => { losing = { method, id: null, done }; });
    },
  };
}
