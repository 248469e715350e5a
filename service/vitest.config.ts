import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';

// The suite runs on SQLite, and once more on PostgreSQL when TEST_DATABASE_URL names one.
const projects: TestProjectInlineConfiguration[] = [
  { extends: true, test: { name: 'sqlite', env: { CARETEAM_TEST_DB: 'sqlite' } } },
];
if (process.env.TEST_DATABASE_URL) {
  projects.push({ extends: true, test: { name: 'postgres', env: { CARETEAM_TEST_DB: 'postgres' } } });
}

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
    projects,
  },
});
