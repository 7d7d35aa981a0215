import { defineConfig } from 'vitest/config'

export default defineConfig({
  // Sign-in tests hash passwords with scrypt many times over; on a busy machine that outlasts 5 s.
  test: { name: 'server', include: ['test/**/*.test.ts'], environment: 'node', testTimeout: 30_000 },
})
