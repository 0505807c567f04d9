import { defineConfig } from 'vitest/config';

// Unit tests sit beside their modules; DOM tests opt into happy-dom with a
// `// @vitest-environment happy-dom` docblock so storage and rule tests stay in plain Node.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    // A few tests fill a collection to its 8 MiB limit; on a machine busy with other work they need
    // more than the default five seconds, and a slow machine is not a fault of the code.
    testTimeout: 20_000,
  },
});
