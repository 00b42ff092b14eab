/*
 * Splits the tests into two Vitest projects by folder, unit and e2e, both in the node environment,
 * so no test gets DOM globals by default.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

/**
 * Inline projects don't inherit from each other: only unit compiles .vue files and passes vant
 * through Vite's transform, while e2e runs at most four workers.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        test: {
          name: 'unit',
          include: [
            'app/**/*.test.ts',
            'devserver/**/*.test.ts',
            'scripts/**/*.test.ts',
            'contract/**/*.test.ts',
          ],
          environment: 'node',
          // Generous guards: on a loaded machine the stand-in's scrypt and the lazy Vant chunks take seconds.
          testTimeout: 20_000,
          hookTimeout: 30_000,
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          maxWorkers: 4,
        },
      },
    ],
  },
})
