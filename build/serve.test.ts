import { createServer, type Server } from 'node:net';
import { describe, expect, it } from 'vitest';
import { portFrom, serveBuilt } from './serve.ts';

describe('the port npm start serves on', () => {
  it.each([
    [undefined, 4173],
    ['', 4173],
    ['  ', 4173],
    ['8080', 8080],
    [' 5000 ', 5000],
    ['1', 1],
    ['65535', 65535],
  ])('PORT=%j serves on %i', (value, port) => {
    expect(portFrom(value)).toBe(port);
  });

  // Number would read 1e3 as 1000, so it is the digits-only pattern that refuses it; 0 and 65536
  // pass that pattern and fail the range.
  it.each(['0', '65536', 'abc', '80.5', '-1', '1e3'])('PORT=%j is refused with what it must be', (value) => {
    expect(() => portFrom(value)).toThrow(`PORT must be a whole number from 1 to 65535, not "${value}".`);
  });
});

describe('serving on a taken port', () => {
  it('stops and says how to choose another port', async () => {
    const taken: Server = createServer();
    // Port 0 lets the system pick a free port, so the test needs no fixed one.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const address = taken.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    try {
      await expect(serveBuilt(address.port, 'silent')).rejects.toThrow(
        `Port ${address.port} is already in use. Choose another with PORT, e.g. PORT=${address.port + 1} npm start`,
      );
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  });

  it('serves on the port it was given when that port is free', async () => {
    const probe: Server = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const address = probe.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    // The probe has to release the port first: with strictPort, serveBuilt would reject rather
    // than move to another.
    await new Promise((resolve) => probe.close(resolve));
    const server = await serveBuilt(address.port, 'silent');
    try {
      expect(server.resolvedUrls?.local[0]).toBe(`http://127.0.0.1:${address.port}/`);
    } finally {
      await server.close();
    }
  });
});
