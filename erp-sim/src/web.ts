// The built terminal served from the site's own origin, as a shop serves it from behind the site's
// web server under a path of its choosing: the files of the build under that path, and the
// build's index.html for a page address there that names no file (the terminal's own routes).
import { existsSync, readFileSync, statSync } from "node:fs";
import { extname, join, normalize, resolve, sep } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".webmanifest": "application/manifest+json",
};

/** Paths of the site itself, never the terminal's, whatever the mount. */
const SITE_PATHS = ["/api/", "/files/", "/_sim/", "/socket.io/"];

export type WebAnswer =
  | { kind: "file"; body: Buffer; type: string; cache: string }
  | { kind: "redirect"; location: string }
  | { kind: "missing" };

export class WebRoot {
  readonly root: string;
  /** Where the terminal is served: "/" or "/<path>/". */
  readonly mount: string;

  constructor(root: string, path = "/") {
    this.root = resolve(root);
    const trimmed = path.replace(/^\/+|\/+$/g, "");
    this.mount = trimmed ? `/${trimmed}/` : "/";
    if (!existsSync(join(this.root, "index.html"))) {
      throw new Error(`${this.root} holds no index.html: build the terminal first`);
    }
  }

  /** Whether a request of this method and path (without the query) is one for the terminal. */
  serves(method: string, path: string): boolean {
    if (method !== "GET" && method !== "HEAD") return false;
    if (SITE_PATHS.some((p) => path.startsWith(p))) return false;
    return path.startsWith(this.mount) || path === this.mount.slice(0, -1);
  }

  answer(path: string): WebAnswer {
    if (path === this.mount.slice(0, -1)) return { kind: "redirect", location: this.mount };
    let rel: string;
    try {
      rel = decodeURIComponent(path.slice(this.mount.length));
    } catch {
      return { kind: "missing" };
    }
    const file = normalize(join(this.root, rel));
    const inside = file === this.root || file.startsWith(this.root + sep);
    if (inside && rel && existsSync(file) && statSync(file).isFile()) {
      const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
      // The build's hashed files never change under their name; the rest is checked each time.
      const cache = rel.startsWith("assets/") ? "public, max-age=31536000, immutable" : "no-cache";
      return { kind: "file", body: readFileSync(file), type, cache };
    }
    // A missing file is a 404; any other address is one of the terminal's routes.
    if (!inside || extname(rel)) return { kind: "missing" };
    return {
      kind: "file",
      body: readFileSync(join(this.root, "index.html")),
      type: TYPES[".html"],
      cache: "no-cache",
    };
  }
}
