import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// The terminal is served from the site root; assets/ holds the translation
// tables, sounds, images and icons the application loads at run time.
export default defineConfig({
  plugins: [react()],
  publicDir: "assets",
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
