// `npm start`: build the app, then serve it on 127.0.0.1 at PORT (4173 when unset).
import { build } from 'vite';
import { portFrom, serveBuilt } from './serve.ts';

try {
  const port = portFrom(process.env.PORT);
  await build();
  const server = await serveBuilt(port);
  server.printUrls();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
