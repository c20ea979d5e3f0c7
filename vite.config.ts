import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { readFileSync } from "node:fs";

const { version } = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

/**
 * Neither theme of the terminal uses CSS variables (src/view/theme/app_theme.ts sets neither
 * `cssVariables` nor `colorSchemes`), so the toolkit's `createTheme` always takes its plain path.
 * The CSS-variable builder it imports for the other path is left out of the build: in a build, a theme that
 * asks for CSS variables fails at once with a plain error instead of drawing differently.
 */
function themesWithoutCssVariables(): Plugin {
  const file = /[\\/]@mui[\\/]material[\\/]styles[\\/]createTheme\.mjs$/;
  const line = 'import createThemeWithVars from "./createThemeWithVars.mjs";';
  return {
    name: "themes-without-css-variables",
    apply: "build",
    transform(code, id) {
      if (!file.test(id)) return undefined;
      if (!code.includes(line)) {
        this.error("the toolkit's createTheme no longer imports its CSS-variable builder as expected");
      }
      const stub =
        'const createThemeWithVars = () => { throw new Error("the terminal\'s themes do not use CSS variables"); };';
      return { code: code.replace(line, stub), map: null };
    },
  };
}

// The terminal is served from the site's own origin, at its root or under the
// path given to `vite build --base` (e.g. /pos/); assets/ holds the translation
// tables, sounds, images and icons the application loads at run time.
export default defineConfig({
  plugins: [react(), themesWithoutCssVariables()],
  publicDir: "assets",
  // The application version shown as "v" + version in a browser build.
  define: { __APP_VERSION__: JSON.stringify(version) },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
