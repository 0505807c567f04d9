import { defineConfig } from 'vitest/config';

// Unit tests sit beside their modules; DOM tests opt into happy-dom with a
// `// @vitest-environment happy-dom` docblock so storage and rule tests stay in plain Node.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
  },
});
