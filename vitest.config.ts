import { defineConfig } from 'vitest/config';

// Ionic's packages import directories (no "exports" map), which Node cannot load as ES modules;
// handing them to Vite resolves those imports.
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] } },
    // A test that needs a second on a quiet machine can need several on one busy with other
    // suites; the limit only says when to give up on one that never ends.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
