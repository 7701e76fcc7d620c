import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'node', include: ['src/**/*.test.ts', 'server/**/*.test.ts'], environment: 'node' },
      },
      {
        extends: true,
        // Component tests render as the browser does: @lit/react (under Ionic's React components and
        // ours in src/app/ionic) has a server-rendering build for Node that attaches no event
        // listeners, so onIonInput and its kind would never fire. Vite resolves it with the browser
        // condition once it is inlined, and so are the packages that import it (an externalised
        // package is loaded by Node, which ignores `resolve.conditions`); the router comes along so
        // that there is one @ionic/react.
        resolve: { conditions: ['browser'] },
        test: {
          name: 'dom',
          include: ['src/**/*.test.tsx'],
          environment: 'jsdom',
          setupFiles: ['src/testing/domSetup.ts'],
          server: { deps: { inline: ['@lit/react', '@stencil/react-output-target', '@ionic/react', '@ionic/react-router'] } },
        },
      },
    ],
    testTimeout: 20000,
    hookTimeout: 30000,
    // What a test waits for comes in milliseconds on an idle machine, in seconds on a busy one.
    expect: { poll: { timeout: 10_000 } },
  },
});
