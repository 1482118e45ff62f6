// Loopback ports for tests: one to listen on, or one to be refused at.
import net, { type AddressInfo } from 'node:net';

/**
 * A loopback port nothing listens on (for now): the system's pick, released at once. Another
 * process may take it meanwhile, which a caller that listens on it must be ready for.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** An http://127.0.0.1 address, followed by `path`, where a connection is refused. */
export async function closedPortUrl(path = ''): Promise<string> {
  return `http://127.0.0.1:${await freePort()}${path}`;
}
