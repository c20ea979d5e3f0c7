// The box store on Android. The shell's WebView keeps IndexedDB inside the
// application's private data directory, so the boxes use the same encrypted
// IndexedDB store as in a browser; only their directory name differs.

import { IndexedDbBoxStore } from "../web/box_store";

export class NativeBoxStore extends IndexedDbBoxStore {}
