import pg from 'pg';

export interface ListenHandlers {
  /** A notification on the channel, with its payload. */
  message(payload: string): void;
  /** Listening (again): from now on every notification arrives. */
  ready(): void;
  /** The connection was lost: notifications sent meanwhile may never arrive. */
  lost(): void;
}

/** Longest pause between two attempts to listen again. */
const maxBackoffMs = 5000;

/**
 * LISTEN on a connection of its own, opened again (with growing pauses) whenever it is lost; its
 * errors are handled, so a database fault never reaches the process. Answers a function that stops.
 */
export function listenOn(
  connection: pg.ClientConfig,
  channel: string,
  handlers: ListenHandlers,
): () => Promise<void> {
  let stopped = false;
  let client: pg.Client | null = null;
  let timer: NodeJS.Timeout | null = null;
  let pause = 100;

  const retry = () => {
    if (stopped || timer) return;
    timer = setTimeout(() => {
      timer = null;
      void connect();
    }, pause);
    timer.unref();
    pause = Math.min(pause * 2, maxBackoffMs);
  };

  const connect = async () => {
    const current = new pg.Client(connection);
    client = current;
    let lost = false;
    const onLost = () => {
      if (lost) return;
      lost = true;
      handlers.lost();
      current.end().catch(() => {});
      if (client === current) client = null;
      retry();
    };
    current.on('error', onLost);
    current.on('end', onLost);
    current.on('notification', (n) => {
      if (n.channel === channel) handlers.message(n.payload ?? '');
    });
    try {
      await current.connect();
      await current.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
      if (stopped) return void (await current.end().catch(() => {}));
      pause = 100;
      handlers.ready();
    } catch {
      onLost();
    }
  };

  void connect();
  return async () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    const current = client;
    client = null;
    await current?.end().catch(() => {});
  };
}
