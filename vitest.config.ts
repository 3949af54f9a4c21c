import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Texts that depend on the local time are tested in the app's home time zone.
process.env.TZ = 'Asia/Shanghai';

const RELIABILITY = ['src/**/*.fuzz.test.{ts,tsx}', 'src/**/*.reliability.test.{ts,tsx}'];

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_NAME__: JSON.stringify('tingyu-qinglan'),
    __APP_VERSION__: JSON.stringify('test'),
  },
  test: {
    globals: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: RELIABILITY,
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        // The generated-case and fault figures: heavy on the CPU, so `npm run test:unit` runs them
        // after the others rather than beside them.
        extends: true,
        test: {
          name: 'reliability',
          include: RELIABILITY,
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
