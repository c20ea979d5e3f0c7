// Login, the instance directory, the login check and the device registration.
import { cookieQuote, findLoginUser, issueToken, newSid, verifyPassword } from "../auth.js";
import { bare, FrappeError } from "../errors.js";
import type { Site } from "../site.js";
import { datetimeText, isPlainObject } from "../util.js";
import { RawReply, whitelist } from "./registry.js";

const SESSION_SECONDS = 6 * 3600;
/** The apps of this site, in install order. */
const INSTALLED_APPS = ["frappe", "erpnext", "restaurant"];

// The directory service answers an authorisation code with the URL of its site.
whitelist("getInstance", {
  params: ["authkey"],
  required: ["authkey"],
  allowGuest: true,
  // An unknown or non-string key raises no error. The caller gets the text "Invalid authorisation
  // code" where the URL would be, so a client has to tell the two apart. Spaces around the key are
  // ignored.
  fn: ({ authkey }, { site }) => {
    const url = typeof authkey === "string" ? site.directory.get(authkey.trim()) : undefined;
    return url ?? "Invalid authorisation code";
  },
});

/**
 * Frappe's LoginAttemptTracker for one key (a user's name or an address): more than
 * allow_consecutive_login_attempts failures within allow_login_after_fail seconds of the first of
 * them refuse the key until those seconds have passed; a log-in that succeeds forgets them.
 * System Settings' allow_consecutive_login_attempts 0 turns the tracker off.
 */
function loginTracker(site: Site, key: string) {
  const max = site.settings.allow_consecutive_login_attempts;
  const lockMs = site.settings.allow_login_after_fail * 1000;
  const state = () => site.loginAttempts.get(key);
  return {
    /** Throws Frappe's lock-out error while the key is refused. */
    check(): void {
      const s = state();
      if (max > 0 && s && s.first + lockMs > site.now().getTime() && s.count > max) {
        throw new FrappeError(
          "SecurityException",
          `Your account has been locked and will resume after ${site.settings.allow_login_after_fail} seconds`,
        );
      }
    },
    fail(): void {
      if (max <= 0) return;
      const now = site.now().getTime();
      const s = state();
      site.loginAttempts.set(
        key,
        s && s.count && s.first + lockMs > now
          ? { count: s.count + 1, first: s.first }
          : { count: 1, first: now },
      );
    },
    succeed(): void {
      site.loginAttempts.delete(key);
    },
  };
}

// Frappe's LoginManager, with the site's customisation adding the token, rights and modules.
whitelist("login", {
  params: ["usr", "pwd"],
  allowGuest: true,
  fn: ({ usr, pwd }, { site, ip }) => {
    if (typeof usr !== "string" || typeof pwd !== "string" || !usr || !pwd) {
      throw new FrappeError("AuthenticationError", "Incomplete login details", {
        bodyMessage: "Incomplete login details",
        serverMessages: [],
      });
    }
    const user = findLoginUser(site.store, usr);
    // As LoginManager.authenticate: the address is checked first, then the user; a refused key is
    // refused even with the right password. Unknown users count against the address only.
    const ipTracker = loginTracker(site, `ip:${ip ?? "127.0.0.1"}`);
    ipTracker.check();
    if (!user) {
      ipTracker.fail();
      throw new FrappeError("AuthenticationError", "Invalid login credentials", {
        bodyMessage: "Invalid login credentials",
        serverMessages: [],
      });
    }
    const userTracker = loginTracker(site, `user:${user.name}`);
    userTracker.check();
    const refuse = (message: string) => {
      userTracker.fail();
      ipTracker.fail();
      return new FrappeError("AuthenticationError", message, { bodyMessage: message, serverMessages: [] });
    };
    if (!verifyPassword(pwd, user.password_hash)) throw refuse("Invalid login credentials");
    if (!user.enabled) throw refuse("User disabled or missing");
    userTracker.succeed();
    ipTracker.succeed();
    const now = site.now();
    const token = issueToken(site.store, user.name, datetimeText(now));
    const nsp = user.nsp ?? site.settings.nsp;
    const systemUser = user.user_type === "System User";
    const expires = new Date(now.getTime() + SESSION_SECONDS * 1000).toUTCString();
    const cookie = (k: string, v: string) => `${k}=${cookieQuote(v)}; Path=/; SameSite=Lax`;
    const cookies: [string, string][] = [
      [
        "set-cookie",
        `sid=${newSid()}; Expires=${expires}; Max-Age=${SESSION_SECONDS}; HttpOnly; Path=/; SameSite=Lax`,
      ],
      ["set-cookie", cookie("system_user", systemUser ? "yes" : "no")],
      ["set-cookie", cookie("full_name", user.full_name)],
      ["set-cookie", cookie("user_id", user.name)],
      ["set-cookie", cookie("user_image", user.user_image ?? "")],
      ["x-tavoro-nsp", nsp],
    ];
    return new RawReply(
      {
        message: systemUser ? "Logged In" : "No App",
        home_page: systemUser ? "/app" : "/me",
        full_name: user.full_name,
        token,
        user_id: user.name,
        nsp,
        permission: user.permission,
        modules: user.modules,
        workflow: user.workflow,
        user_image: user.user_image ?? null,
      },
      200,
      cookies,
    );
  },
});

whitelist("frappe.auth.get_logged_user", {
  params: [],
  fn: (_args, { user }) => user,
});

// What the realtime service asks the site about a handshake's credentials (frappe.realtime):
// the session user and its type, and the site's apps. A token request keeps no user type in
// its session data, so it is the User's own; Guest's User is a Website User.
whitelist("frappe.realtime.get_user_info", {
  params: [],
  allowGuest: true,
  fn: (_args, { site, user }) => ({
    user,
    user_type: site.user(user)?.user_type ?? "Website User",
    installed_apps: INSTALLED_APPS,
  }),
});

// What the realtime service asks before it lets a socket join a document's or a doctype's room:
// 200 when the session user may read it; a PermissionError (403) otherwise, and for a document
// that does not exist the DoesNotExistError (404) of looking it up.
whitelist("frappe.realtime.can_subscribe_doc", {
  params: ["doctype", "docname"],
  required: ["doctype", "docname"],
  allowGuest: true,
  fn: ({ doctype, docname }, { site, user }) => {
    site.check(user, String(doctype), "read");
    site.get(String(doctype), docname);
    return true;
  },
});

whitelist("frappe.realtime.can_subscribe_doctype", {
  params: ["doctype"],
  required: ["doctype"],
  allowGuest: true,
  fn: ({ doctype }, { site, user }) => {
    site.check(user, String(doctype), "read");
    return true;
  },
});

// Registers the device description (with its push token) of the logged-in user's terminal.
whitelist("frappe.integrations.doctype.fcm.fcm.updatetoken", {
  params: ["args"],
  required: ["args"],
  // The description may arrive as JSON text or as an object already decoded; both lead to the same
  // record.
  fn: ({ args }, { site, user }) => {
    let device: unknown = args;
    if (typeof args === "string") {
      try {
        device = JSON.parse(args);
      } catch {
        throw bare("JSONDecodeError", "Expecting value: line 1 column 1 (char 0)");
      }
    }
    // Valid JSON can still be a list, a number or null, so parsing alone does not prove that
    // fields can be read.
    if (!isPlainObject(device))
      throw new FrappeError("ValidationError", "The device description must be an object");
    const d = device;
    // A field the terminal leaves out is written as null. device_data is stored as JSON text, and
    // description keeps the text exactly as received when the argument was a string.
    const record = {
      user,
      uuid: d.uuid ?? null,
      device_type: d.device_type ?? null,
      token: d.token ?? null,
      geo_code: d.geo_code ?? null,
      latitude: d.latitude ?? null,
      longitude: d.longitude ?? null,
      device_data:
        d.device_data === undefined || d.device_data === null ? null : JSON.stringify(d.device_data),
      model: d.model ?? null,
      manufacturer: d.manufacturer ?? null,
      camera: d.camera ? 1 : 0,
      description: typeof args === "string" ? args : JSON.stringify(args),
    };
    // A non-empty string uuid doubles as the record's name, so a second registration updates the
    // first. Without one, a new record is inserted on each call.
    const uuid = typeof d.uuid === "string" && d.uuid ? d.uuid : undefined;
    const existing = uuid ? site.find("Device", uuid) : undefined;
    const admin = "Administrator";
    // The write runs as Administrator; the logged-in user is kept in the record's own user field.
    if (existing) site.save("Device", uuid, { ...record, modified: existing.modified }, admin);
    else site.insert("Device", { ...record, name: uuid }, admin, { keepName: !!uuid });
    return "Token Updated";
  },
});
