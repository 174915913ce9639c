import { defineConfig } from 'vitest/config';

// Ionic's packages import directories (a CommonJS habit) that Node's ESM resolver refuses;
// inlining them lets Vite resolve those imports instead.
export default defineConfig({
  test: {
    server: {
      deps: {
        inline: [/@ionic/, /@stencil/, /ionicons/],
      },
    },
  },
});
