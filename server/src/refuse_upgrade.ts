import type { Duplex } from 'node:stream';

/**
 * Ignores the errors of an upgraded socket: once the HTTP server hands a socket over, nothing
 * else listens, and a client that resets while we answer would otherwise end the process.
 */
export function guardSocket(socket: Duplex): void {
  if (!socket.listeners('error').includes(destroyOnError)) socket.on('error', destroyOnError);
}

function destroyOnError(this: Duplex): void {
  this.destroy();
}

/** Answers an upgrade with an HTTP status ("429 Too Many Requests") and closes the socket. */
export function refuseUpgrade(socket: Duplex, status: string): void {
  guardSocket(socket);
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
}
