/*
 * Feeds browser-style import failure messages to failedModuleUrl, which must return a same-origin
 * .js address without its query, and undefined for another origin, another file type or a message
 * that names no address.
 */
import { failedModuleUrl } from "./import_again";

describe("the file a failed import names", () => {
  const origin = "http://127.0.0.1:4173";
  it.each([
    [
      "Failed to fetch dynamically imported module: http://127.0.0.1:4173/assets/pos-1a.js",
      `${origin}/assets/pos-1a.js`,
    ],
    [
      "error loading dynamically imported module: http://127.0.0.1:4173/assets/kod-2b.js?try=1",
      `${origin}/assets/kod-2b.js`,
    ],
    ["Failed to fetch dynamically imported module: https://elsewhere.example/assets/pos-1a.js", undefined],
    ["Failed to fetch dynamically imported module: http://127.0.0.1:4173/assets/pos.css", undefined],
    ["Importing a module script failed.", undefined],
  ])("%s", (message, url) => {
    // The origin is passed in, so the result does not depend on the test page's own address.
    expect(failedModuleUrl(new TypeError(message), origin)).toBe(url);
  });
});
