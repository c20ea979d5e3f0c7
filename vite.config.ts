import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { readFileSync } from "node:fs";

const { version } = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

// The terminal is served from the site's own origin, at its root or under the
// path given to `vite build --base` (e.g. /pos/); assets/ holds the translation
// tables, sounds, images and icons the application loads at run time.
export default defineConfig({
  plugins: [react()],
  publicDir: "assets",
  // The application version shown as "v" + version in a browser build.
  define: { __APP_VERSION__: JSON.stringify(version) },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
