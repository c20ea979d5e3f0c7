import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    // Screen tests talk to a real erp-sim and render MUI in jsdom; on a loaded machine a few take
    // several seconds, so the per-test limit leaves room for that.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // Unit and component tests run in jsdom; erp-sim's and the scripts' own tests run under Node.
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["src/**/*.test.{ts,tsx}"],
          environment: "jsdom",
          setupFiles: ["src/test_setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "sim",
          include: ["erp-sim/**/*.test.ts", "scripts/**/*.test.ts"],
          environment: "node",
        },
      },
    ],
  },
});
