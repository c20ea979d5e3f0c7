// The document rooms of the site's realtime service that this terminal follows. A Frappe site
// sends a document's events (publish_realtime with a doctype and a name) only to the sockets that
// asked for that document with "doc_subscribe"; a new connection starts in no such room, so each
// followed document is asked for again on every connect. The kitchen display follows its
// "Kitchen"; `AuthController` reports its socket's connects and disconnects here.
import type { RealtimeSocket } from "../platform/socket";

const followed = new Map<string, [doctype: string, name: string]>();
let live: RealtimeSocket | undefined;

const keyOf = (doctype: string, name: string) => `${doctype}/${name}`;

/** Asks for the events of one document, now when connected and again on every connect. */
export function followDoc(doctype: string, name: string): void {
  const key = keyOf(doctype, name);
  if (followed.has(key)) return;
  followed.set(key, [doctype, name]);
  live?.emit("doc_subscribe", doctype, name);
}

/** Stops asking for the events of one document. */
export function unfollowDoc(doctype: string, name: string): void {
  if (!followed.delete(keyOf(doctype, name))) return;
  live?.emit("doc_unsubscribe", doctype, name);
}

/** A realtime socket has connected: it asks for every followed document. */
export function realtimeConnected(socket: RealtimeSocket): void {
  live = socket;
  for (const [doctype, name] of followed.values()) socket.emit("doc_subscribe", doctype, name);
}

/** A realtime socket has lost its connection (or was closed). */
export function realtimeDisconnected(socket: RealtimeSocket): void {
  if (live === socket) live = undefined;
}

/** Forgets every followed document (sign-out: the next user follows their own). */
export function forgetFollowedDocs(): void {
  followed.clear();
}
