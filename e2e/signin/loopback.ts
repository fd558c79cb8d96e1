import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A stand-in back office on a loopback port that answers every request with one JSON body.
 * It sends CORS headers, since the app is served from another origin.
 */
export async function answeringServer(body: unknown) {
  const server = createServer((_req, res: ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Access-Control-Allow-Origin': '*' });
    res.end(JSON.stringify(body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address on which nothing listens: the port of a server opened and closed at once. */
export async function deadAddress(): Promise<string> {
  const server = await answeringServer({});
  await server.close();
  return server.url;
}
