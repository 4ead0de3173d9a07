import net from 'node:net';

/**
 * A TCP relay in front of a server (PostgreSQL in the outage tests): `cut()` drops every relayed
 * connection and refuses new ones, as a server that went away; `restore()` accepts them again on the
 * same port.
 */
export interface TcpProxy {
  port: number;
  cut(): Promise<void>;
  restore(): Promise<void>;
  close(): Promise<void>;
}

export async function startTcpProxy(target: { host: string; port: number }): Promise<TcpProxy> {
  const sockets = new Set<net.Socket>();
  const track = (socket: net.Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
  };
  const server = net.createServer((client) => {
    const upstream = net.connect(target.port, target.host);
    track(client);
    track(upstream);
    client.pipe(upstream).pipe(client);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  const listen = (port: number) => new Promise<void>((resolve, reject) => server.once('error', reject).listen(port, '127.0.0.1', () => resolve()));
  await listen(0);
  const port = (server.address() as net.AddressInfo).port;
  let open = true;
  const cut = async () => {
    if (!open) return;
    open = false;
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    for (const socket of sockets) socket.destroy();
    await closed;
  };
  return {
    port,
    cut,
    restore: async () => {
      if (open) return;
      await listen(port);
      open = true;
    },
    close: cut,
  };
}

/** The address of a PostgreSQL database reached through `proxy`, its connections named `applicationName`. */
export function throughProxy(databaseUrl: string, proxy: { port: number } | undefined, applicationName: string): string {
  const url = new URL(databaseUrl);
  if (proxy) {
    url.hostname = '127.0.0.1';
    url.port = String(proxy.port);
  }
  url.searchParams.set('application_name', applicationName);
  return url.toString();
}
