import { defineConfig } from 'vitest/config';

// Ionic's packages import directories (no "exports" map), which Node cannot load as ES modules;
// handing them to Vite resolves those imports.
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] } },
  },
});
