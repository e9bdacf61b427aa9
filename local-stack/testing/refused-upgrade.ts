import { connect } from 'node:net';

/** A WebSocket upgrade request for `path` on a loopback port, written out by hand. */
export function upgradeRequest(port: number, path: string, origin?: string): string {
  return (
    `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
    'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\n' +
    `Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n${origin ? `Origin: ${origin}\r\n` : ''}\r\n`
  );
}

/** Sends the request, waits for the first bytes of the refusal, then resets the connection (RST). */
export function resetAfterRefusal(port: number, request: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1' }, () => socket.write(request));
    socket.once('error', reject);
    socket.once('data', () => {
      socket.on('error', () => undefined);
      socket.resetAndDestroy();
      resolve();
    });
  });
}
