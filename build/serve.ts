import { preview, type PreviewServer } from 'vite';

export const defaultPort = 4173;

/** The port `npm start` serves on: `PORT` when it names one, 4173 when it is unset or blank. */
export function portFrom(value: string | undefined): number {
  const text = (value ?? '').trim();
  if (text === '') return defaultPort;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a whole number from 1 to 65535, not "${text}".`);
  }
  return port;
}

/**
 * Serves the built app on exactly `port`: a server quietly moved to another port would leave
 * the address printed in the README pointing at someone else's server.
 */
export async function serveBuilt(port: number, logLevel: 'info' | 'silent' = 'info'): Promise<PreviewServer> {
  try {
    return await preview({ preview: { port, strictPort: true, host: '127.0.0.1' }, logLevel });
  } catch (error) {
    if (error instanceof Error && /already in use/.test(error.message)) {
      const other = port < 65535 ? port + 1 : port - 1;
      throw new Error(`Port ${port} is already in use. Choose another with PORT, e.g. PORT=${other} npm start`, { cause: error });
    }
    throw error;
  }
}
