// The ERP site: doctypes, documents and their life cycle (insert, save, submit, cancel, delete),
// naming, defaults, type coercion, mandatory and link checks, and the rights of users.
import { FrappeError, bare, noPermission, notFound, validation } from "./errors.js";
import {
  CHILD_FIELDS,
  FLOAT_TYPES,
  INT_TYPES,
  Meta,
  MetaRegistry,
  STANDARD_FIELDS,
  TABLE_TYPES,
  type DocField,
} from "./meta.js";
import type { Doc, Store, TableSpec, UserRecord } from "./store.js";
import {
  cint,
  dateText,
  datetimeText,
  flt,
  isPlainObject,
  normDate,
  normDatetime,
  normTime,
  randomName,
  timeText,
} from "./util.js";

/**
 * "write" covers reading too: can() looks in both lists of a role when the right asked for is
 * "read".
 */
export type Right = "read" | "write";

export interface DocContext {
  site: Site;
  user: string;
  isNew: boolean;
  /** The stored document before this save, when there is one. */
  before?: Doc;
}

export interface Controller {
  /** The name of a new document; undefined leaves it to the doctype's naming rule. */
  autoname?(doc: Doc, ctx: DocContext): string | undefined;
  /** Fills and computes fields of a draft; runs on insert and on each save while docstatus is 0 or becomes 1. */
  validate?(doc: Doc, ctx: DocContext): void;
  beforeSubmit?(doc: Doc, ctx: DocContext): void;
  onSubmit?(doc: Doc, ctx: DocContext): void;
  onCancel?(doc: Doc, ctx: DocContext): void;
  /** Sets "status" from the document's state; runs after every change. */
  setStatus?(doc: Doc, ctx: DocContext): void;
}

export interface SiteSettings {
  /** Realtime namespace of the site (without "/"). */
  nsp: string;
  company?: string;
  currency_precision: number;
  float_precision: number;
  /** Grand totals round to a multiple of this (0: the currency precision). */
  smallest_currency_fraction?: number;
  /** Stock Settings' allow_negative_stock. */
  allow_negative_stock?: number;
  /**
   * System Settings' brute-force guard: after more than this many failed log-ins in a row a user
   * (and an address) is refused for allow_login_after_fail seconds; 0 turns it off.
   */
  allow_consecutive_login_attempts: number;
  allow_login_after_fail: number;
  /** Global defaults (Selling Settings' customer_group and territory among them). */
  defaults: Record<string, string>;
  /** Roles -> doctypes they may read and write ("*" for all). */
  roles: Record<string, { read?: string[]; write?: string[] }>;
}

export class Site {
  readonly store: Store;
  readonly metas: MetaRegistry;
  settings: SiteSettings;
  readonly controllers = new Map<string, Controller>();
  /** The instance directory: authorisation code -> site URL. */
  readonly directory = new Map<string, string>();
  /** The clock of the site; tests may replace it. */
  now: () => Date = () => new Date();
  /**
   * What the running request showed without failing (frappe.msgprint): a successful reply carries it
   * as "_server_messages". The server empties it before each request.
   */
  messageLog: { message: string; title?: string; indicator?: string }[] = [];
  /**
   * Failed log-ins per user and per address (Frappe keeps them in its cache): how many in a row, and
   * when the first of them was, in ms.
   */
  readonly loginAttempts = new Map<string, { count: number; first: number }>();
  /** Sends a realtime event to a room of the site's namespace; the server sets it once its realtime service runs. */
  realtime?: (event: string, message: unknown, room: string) => void;

  constructor(store: Store, metas: MetaRegistry, settings: SiteSettings) {
    this.store = store;
    this.metas = metas;
    this.settings = settings;
    store.defineTables(metas.names().map((name) => tableSpec(metas.get(name)!)));
    for (const name of metas.names()) {
      const meta = metas.get(name)!;
      for (const f of meta.dataFields) {
        if (typeof f.fetch_from !== "string" || !f.fetch_from.includes(".")) continue;
        const [link, source] = f.fetch_from.split(".");
        const target = meta.byName.get(link)?.options;
        if (!target) continue;
        const fields = this.fetched.get(String(target)) ?? [];
        if (!fields.includes(source)) fields.push(source);
        this.fetched.set(String(target), fields);
      }
    }
  }

  /** Doctype -> the fields that "fetch_from" copies from its documents. */
  private readonly fetched = new Map<string, string[]>();

  /** Runs a load of many documents (`Store.bulk`); `parallel` fills the field tables on threads of their own. */
  bulk<T>(fn: () => T, opts: { parallel?: boolean } = {}): T {
    return this.store.bulk(fn, this.fetched, opts);
  }

  /**
   * Publishes a realtime event once the running transaction has committed, to the room given or,
   * as Frappe's publish_realtime does without a user or document, to the site's desk users ("all").
   */
  publishRealtime(event: string, message: unknown, room = "all"): void {
    // The realtime sender is looked up when the commit callback runs, not when the event is
    // published. If none is set by then, the event is dropped without an error.
    this.store.onCommit(() => this.realtime?.(event, message, room));
  }

  // Metadata and rights

  meta(doctype: unknown): Meta {
    const meta = typeof doctype === "string" ? this.metas.get(doctype) : undefined;
    if (!meta) throw new FrappeError("DoesNotExistError", `DocType ${String(doctype)} not found`);
    return meta;
  }

  user(name: string): UserRecord | undefined {
    return this.store.getUser(name);
  }

  isSystemUser(user: string): boolean {
    return this.user(user)?.user_type === "System User";
  }

  /**
   * One matching role is enough; rights from several roles add up and nothing takes a right away.
   */
  can(user: string, doctype: string, right: Right): boolean {
    const u = this.user(user);
    // An unknown or disabled user has no rights, whatever roles are listed.
    if (!u || !u.enabled) return false;
    return u.roles.some((role) => {
      const r = this.settings.roles[role];
      // A role the settings do not mention gives an empty list, so it grants nothing and raises no
      // error.
      const list = right === "read" ? [...(r?.read ?? []), ...(r?.write ?? [])] : (r?.write ?? []);
      return list.includes("*") || list.includes(doctype);
    });
  }

  check(user: string, doctype: string, right: Right): void {
    if (!this.can(user, doctype, right)) {
      throw noPermission(
        right === "read" ? `No permission to read ${doctype}` : `No permission to write ${doctype}`,
      );
    }
  }

  // Reading

  get(doctype: string, name: unknown): Doc {
    // Called for its exception: an unknown doctype is reported as such, before a missing document
    // is reported.
    this.meta(doctype);
    const doc = typeof name === "string" ? this.store.get(doctype, name) : undefined;
    if (!doc) throw notFound(doctype, String(name));
    return doc;
  }

  find(doctype: string, name: unknown): Doc | undefined {
    // The lenient counterpart of get: a missing, empty or non-text name gives undefined instead of
    // an exception, and the doctype is not checked against the registry.
    return typeof name === "string" && name ? this.store.get(doctype, name) : undefined;
  }

  all(doctype: string): Doc[] {
    return this.store.all(doctype);
  }

  // Writing

  /** Stores a new document. `noCopy`: answers the document as built rather than a fresh copy of it. */
  insert(
    doctype: string,
    data: unknown,
    user: string,
    opts: { keepName?: boolean; noCopy?: boolean } = {},
  ): Doc {
    const meta = this.meta(doctype);
    if (!isPlainObject(data)) throw validation("The document must be a JSON object");
    if (meta.istable) throw validation(`${doctype} is a child table and cannot be saved on its own`);
    const wanted = "docstatus" in data ? cint(data.docstatus) : 0;
    return this.store.transaction(() => {
      const now = this.now();
      let doc = this.clean(meta, data, undefined);
      this.applyDefaults(meta, doc, user, now);
      doc.docstatus = 0;
      const ctx: DocContext = { site: this, user, isNew: true };
      const given = opts.keepName && typeof data.name === "string" && data.name.trim();
      doc.name =
        (!given && this.controllers.get(doctype)?.autoname?.(doc, ctx)) ||
        this.newName(meta, data, doc, opts.keepName);
      this.controllers.get(doctype)?.validate?.(doc, ctx);
      if (wanted === 1) this.submitChecks(meta, doc, ctx, 0);
      else if (wanted !== 0)
        throw bare("DocstatusTransitionError", `Cannot change docstatus from 0 to ${wanted}`);
      doc = this.finish(meta, doc, user, now, true);
      if (this.store.exists(doctype, String(doc.name))) {
        throw new FrappeError("DuplicateEntryError", `${doctype} ${String(doc.name)} already exists`);
      }
      this.controllers.get(doctype)?.setStatus?.(doc, ctx);
      const stored = this.store.insert(doctype, doc);
      if (wanted !== 1) return opts.noCopy ? doc : (JSON.parse(stored) as Doc);
      // What the submission changes may include the document itself.
      this.controllers.get(doctype)?.onSubmit?.(doc, ctx);
      return this.store.get(doctype, String(doc.name))!;
    });
  }

  save(doctype: string, name: unknown, data: unknown, user: string): Doc {
    const meta = this.meta(doctype);
    if (!isPlainObject(data)) throw validation("The document must be a JSON object");
    return this.store.transaction(() => {
      const before = this.get(doctype, name);
      const from = cint(before.docstatus);
      const to = "docstatus" in data && data.docstatus !== null ? cint(data.docstatus) : from;
      if (typeof data.modified === "string" && data.modified !== before.modified) {
        throw new FrappeError(
          "TimestampMismatchError",
          `Error: Document has been modified after you have opened it (${data.modified}, ${String(before.modified)}). Please refresh to get the latest document.`,
        );
      }
      if (from === 2) throw bare("ValidationError", "Cannot edit cancelled document");
      if ((from === 0 && to === 2) || (from === 1 && to === 0) || to < 0 || to > 2) {
        throw bare("DocstatusTransitionError", `Cannot change docstatus from ${from} to ${to}`);
      }
      const now = this.now();
      let doc = this.clean(meta, data, before);
      for (const f of meta.dataFields)
        if (!(f.fieldname in doc) && f.fieldname in before) doc[f.fieldname] = before[f.fieldname];
      for (const k of ["name", "owner", "creation", "modified", "modified_by", "docstatus", "idx"])
        doc[k] = before[k];
      this.applyDefaults(meta, doc, user, now, before);
      const ctx: DocContext = { site: this, user, isNew: false, before };
      const controller = this.controllers.get(doctype);
      if (from === 0) {
        controller?.validate?.(doc, ctx);
        if (to === 1) this.submitChecks(meta, doc, ctx, 0);
      } else {
        this.checkUpdateAfterSubmit(meta, before, doc);
        if (to === 2) doc.docstatus = 2;
      }
      doc = this.finish(meta, doc, user, now, false);
      controller?.setStatus?.(doc, ctx);
      this.store.update(doctype, doc);
      if (from === 0 && to === 1) controller?.onSubmit?.(doc, ctx);
      if (from === 1 && to === 2) controller?.onCancel?.(doc, ctx);
      return this.store.get(doctype, String(doc.name))!;
    });
  }

  delete(doctype: string, name: unknown): void {
    const doc = this.get(doctype, name);
    // Drafts and cancelled documents may be deleted; only docstatus 1 blocks it.
    if (cint(doc.docstatus) === 1) {
      throw validation(
        `${doctype} ${String(doc.name)}: Submitted Record cannot be deleted. You must Cancel it first.`,
      );
    }
    this.store.delete(doctype, String(doc.name));
  }

  /** Writes fields the server itself changes (statuses, links set by other documents). */
  setValues(doctype: string, name: string, values: Doc): Doc {
    // Skips coercion, controllers and all checks, and works on submitted documents too, so callers
    // must pass values already in their stored form. Because "modified" moves on, a client holding
    // the older text gets a timestamp mismatch on its next save.
    const doc = this.get(doctype, name);
    Object.assign(doc, values);
    doc.modified = datetimeText(this.now());
    this.store.update(doctype, doc);
    return doc;
  }

  // Internals

  private submitChecks(meta: Meta, doc: Doc, ctx: DocContext, from: number): void {
    if (!meta.isSubmittable)
      throw bare("DocstatusTransitionError", `Cannot change docstatus from ${from} to 1`);
    // Set before the hook so that beforeSubmit sees a submitted document; finish later copies the
    // value to the child rows.
    doc.docstatus = 1;
    this.controllers.get(meta.name)?.beforeSubmit?.(doc, ctx);
  }

  private checkUpdateAfterSubmit(meta: Meta, before: Doc, doc: Doc): void {
    for (const f of meta.dataFields) {
      if (f.allow_on_submit) continue;
      const a = before[f.fieldname];
      const b = doc[f.fieldname];
      // Values are compared by their JSON text, with a missing value equal to null. For tables,
      // adding, removing or reordering rows counts as a change, while differences in bookkeeping
      // columns do not.
      const same = TABLE_TYPES.has(f.fieldtype)
        ? JSON.stringify(stripRows(a)) === JSON.stringify(stripRows(b))
        : JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
      if (!same) {
        throw new FrappeError(
          "UpdateAfterSubmitError",
          `Not allowed to change ${f.label} after submission from ${show(a)} to ${show(b)}`,
        );
      }
    }
  }

  /**
   * Keeps only the fields the doctype has, coerced to their types; tables become rows of the child
   * doctype. Rows that name a stored row keep its name, creation and owner; others are new.
   */
  clean(meta: Meta, data: Record<string, unknown>, before: Doc | undefined): Doc {
    // Only keys present in the data are created. Save relies on this to tell a field that was not
    // sent from one that was sent empty.
    const doc: Doc = {};
    for (const [key, value] of Object.entries(data)) {
      const f = meta.byName.get(key);
      if (!f) continue;
      if (TABLE_TYPES.has(f.fieldtype)) {
        // An explicit null empties the table, so on a save it removes the stored rows; leaving the
        // key out keeps them.
        if (value === null || value === undefined) {
          doc[key] = [];
          continue;
        }
        if (!Array.isArray(value)) throw validation(`${f.label} must be a list of rows`);
        const child = this.meta(String(f.options));
        const stored = new Map(
          ((before?.[key] as Doc[] | undefined) ?? []).map((r) => [String(r.name), r] as [string, Doc]),
        );
        doc[key] = value.map((row, i) => {
          if (!isPlainObject(row)) throw validation(`Row ${i + 1} of ${f.label} must be an object`);
          // Rows are not merged with their stored version as the parent is: a field left out of a
          // row is not restored, and applyDefaults then makes it null or 0.
          const clean = this.clean(child, row, undefined);
          const old = typeof row.name === "string" ? stored.get(row.name) : undefined;
          if (old) {
            clean.name = old.name;
            clean.creation = old.creation;
            clean.owner = old.owner;
          }
          return clean;
        });
      } else {
        doc[key] = coerce(f, value);
      }
    }
    return doc;
  }

  /**
   * Fills the fields a new document leaves empty with their defaults, as Frappe's _set_defaults:
   * on insert the document and every row; on a save of the stored document `before` only the rows
   * it did not have yet. Empty numbers become 0 on every save, as Frappe writes them.
   */
  private applyDefaults(meta: Meta, doc: Doc, user: string, now: Date, before?: Doc): void {
    for (const f of meta.dataFields) {
      if (TABLE_TYPES.has(f.fieldtype)) {
        const rows = (doc[f.fieldname] as Doc[] | undefined) ?? [];
        doc[f.fieldname] = rows;
        const child = this.meta(String(f.options));
        const stored = new Set(
          ((before?.[f.fieldname] as Doc[] | undefined) ?? []).map((r) => String(r.name)),
        );
        for (const row of rows) {
          const existing = typeof row.name === "string" && stored.has(row.name);
          this.applyDefaults(child, row, user, now, existing ? row : undefined);
        }
        continue;
      }
      const v = doc[f.fieldname];
      if (v !== undefined && v !== null && v !== "") continue;
      // A link field takes the global default of its name first (Selling Settings' customer_group
      // and territory), as frappe.new_doc's user defaults do.
      const global =
        f.fieldtype === "Link" && f.options !== "User" ? this.settings.defaults[f.fieldname] : undefined;
      const def = before ? undefined : global || defaultValue(f, user, now);
      if (def !== undefined && def !== null && def !== "") doc[f.fieldname] = def;
      else if (FLOAT_TYPES.has(f.fieldtype) || INT_TYPES.has(f.fieldtype))
        doc[f.fieldname] = v === undefined ? 0 : (v ?? 0);
      else if (v === undefined) doc[f.fieldname] = null;
    }
  }

  /**
   * Mandatory and link checks, child row bookkeeping and timestamps; answers the document in its
   * final key order.
   */
  private finish(meta: Meta, doc: Doc, user: string, now: Date, isNew: boolean): Doc {
    const ts = datetimeText(now);
    const missing: { field: string; msg: string }[] = [];
    const badLinks: string[] = [];
    this.fetchFrom(meta, doc);
    for (const [fieldname, childType] of meta.tables) {
      for (const row of doc[fieldname] as Doc[]) this.fetchFrom(this.meta(childType), row);
    }
    this.checkRow(meta, doc, missing, badLinks, undefined);
    for (const [fieldname, childType] of meta.tables) {
      const child = this.meta(childType);
      const rows = doc[fieldname] as Doc[];
      rows.forEach((row, i) => {
        this.checkRow(child, row, missing, badLinks, i + 1);
        row.name = typeof row.name === "string" && row.name ? row.name : randomName();
        row.owner ??= isNew ? user : (doc.owner ?? user);
        row.creation ??= isNew ? ts : (doc.creation ?? ts);
        row.modified = ts;
        row.modified_by = user;
        row.docstatus = doc.docstatus;
        row.idx = i + 1;
        row.parent = doc.name;
        row.parentfield = fieldname;
        row.parenttype = meta.name;
        rows[i] = ordered(child, row);
      });
    }
    if (missing.length) {
      throw new FrappeError(
        "MandatoryError",
        `[${meta.name}, ${String(doc.name)}]: ${missing.map((m) => m.field).join(", ")}`,
        { serverMessages: missing.map((m) => ({ message: m.msg, title: "Missing Fields" })) },
      );
    }
    if (badLinks.length) {
      throw new FrappeError("LinkValidationError", `Could not find ${badLinks.join(", ")}`, {
        title: "Links Validation",
      });
    }
    if (isNew) {
      doc.owner = user;
      doc.creation = ts;
      doc.idx = 0;
    }
    doc.modified = ts;
    doc.modified_by = user;
    return ordered(meta, doc);
  }

  /** Fields with "fetch_from" (link_field.source_field) take the value of the linked document. */
  private fetchFrom(meta: Meta, row: Doc): void {
    for (const { f, link, source, target } of fetchFieldsOf(meta)) {
      if (
        f.fetch_if_empty &&
        row[f.fieldname] !== null &&
        row[f.fieldname] !== undefined &&
        row[f.fieldname] !== ""
      )
        continue;
      const linked =
        typeof row[link] === "string" && row[link] && target
          ? this.store.fieldOf(String(target), row[link], source)
          : undefined;
      if (linked) row[f.fieldname] = coerce(f, linked.value);
    }
  }

  private checkRow(
    meta: Meta,
    row: Doc,
    missing: { field: string; msg: string }[],
    badLinks: string[],
    idx?: number,
  ) {
    for (const f of meta.dataFields) {
      const v = row[f.fieldname];
      if (f.reqd) {
        const empty = TABLE_TYPES.has(f.fieldtype)
          ? !(v as unknown[] | undefined)?.length
          : v === null || v === undefined || v === "";
        if (empty) {
          missing.push({
            field: f.fieldname,
            msg:
              idx === undefined
                ? `Error: Value missing for ${meta.name}: ${f.label}`
                : `Error: Value missing for ${meta.name}: ${f.label} in row ${idx}`,
          });
        }
      }
      if (
        f.fieldtype === "Link" &&
        typeof v === "string" &&
        v &&
        f.options &&
        this.metas.get(String(f.options))
      ) {
        if (!this.store.exists(String(f.options), v)) {
          badLinks.push(idx === undefined ? `${f.label}: ${v}` : `Row #${idx}: ${f.label}: ${v}`);
        }
      }
      if (
        f.fieldtype === "Select" &&
        typeof v === "string" &&
        v &&
        typeof f.options === "string" &&
        f.options
      ) {
        const options = optionsOf(f);
        if (!options.includes(v) && f.fieldname !== "naming_series") {
          throw validation(
            `${f.label} cannot be "${v}". It should be one of ${options.map((o) => `"${o}"`).join(", ")}`,
          );
        }
      }
    }
  }

  private newName(meta: Meta, data: Record<string, unknown>, doc: Doc, keepName?: boolean): string {
    const given = typeof data.name === "string" && data.name.trim() ? data.name.trim() : undefined;
    const auto = meta.autoname;
    if (keepName && given) return given;
    if (auto.toLowerCase() === "prompt") {
      const n = (typeof data.__newname === "string" && data.__newname.trim()) || given;
      if (!n) throw validation("Name not set via prompt");
      return n;
    }
    if (auto.startsWith("field:")) {
      const v = doc[auto.slice(6).trim()];
      if (typeof v !== "string" || !v.trim())
        throw validation(`${meta.label(auto.slice(6).trim())} is required`);
      return v.trim();
    }
    if (auto === "naming_series:" || auto.includes("#")) {
      const series =
        auto === "naming_series:"
          ? String(doc.naming_series || meta.byName.get("naming_series")?.default || "")
          : auto.replace(/^format:/, "");
      if (!series) throw validation("Naming Series mandatory");
      return this.fromSeries(series, doc);
    }
    if (auto === "hash") return this.freeHash(meta.name);
    return randomName();
  }

  /**
   * A random name not yet taken: like Frappe's db_insert on a hash collision, a taken name is drawn
   * again, up to five times; the name of the last draw is then refused as a duplicate.
   */
  private freeHash(doctype: string): string {
    let name = randomName();
    for (let retry = 0; retry < 5 && this.store.exists(doctype, name); retry++) name = randomName();
    return name;
  }

  /** "ACC-PSINV-.YYYY.-" gives ACC-PSINV-2024-00001; format names use {YYYY}, {field} and {#####}. */
  private fromSeries(series: string, doc: Doc): string {
    const now = this.now();
    // Brace notation is turned into the same list of parts as dot notation, with literal text
    // marked by a leading quote so that it is not taken for a placeholder. "INV-{YYYY}-{#####}"
    // becomes 'INV-, YYYY, '-, ##### and an empty literal.
    const parts = series.includes("{")
      ? series.split(/(\{[^}]+\})/).map((p) => (p.startsWith("{") ? p.slice(1, -1) : `'${p}`))
      : series.split(".");
    // A series without a counter gets five digits at the end. "ACC-PSINV-.YYYY.-" splits into
    // three parts, and this adds the fourth.
    if (!parts.some((p) => p.startsWith("#"))) parts.push("#####");
    let prefix = "";
    let name = "";
    for (const p of parts) {
      if (p.startsWith("#")) {
        // The counter is requested for the text resolved so far, such as "ACC-PSINV-2024-", so
        // another year asks under another prefix. Text after the counter plays no part in it.
        const n = this.store.nextInSeries(prefix);
        // The number of # signs is a minimum width: 42 with five signs gives 00042, while 123456
        // stays whole.
        name += String(n).padStart(p.length, "0");
        continue;
      }
      // Date codes are tried before field names, and a part that matches nothing is used as plain
      // text. A field that is null adds nothing to the name.
      let text: string;
      if (p.startsWith("'")) text = p.slice(1);
      else if (p === "YYYY") text = String(now.getFullYear());
      else if (p === "YY") text = String(now.getFullYear()).slice(2);
      else if (p === "MM") text = String(now.getMonth() + 1).padStart(2, "0");
      else if (p === "DD") text = String(now.getDate()).padStart(2, "0");
      else if (/^[a-z_]+$/.test(p) && p in doc) text = String(doc[p] ?? "");
      else text = p;
      prefix += text;
      name += text;
    }
    return name;
  }
}

interface FetchField {
  f: DocField;
  link: string;
  source: string;
  /** The doctype the link field points to. */
  target: unknown;
}

const fetchFields = new WeakMap<Meta, FetchField[]>();

/** The fields of a doctype that "fetch_from" a linked document (link_field.source_field). */
function fetchFieldsOf(meta: Meta): FetchField[] {
  let fields = fetchFields.get(meta);
  if (!fields) {
    fields = [];
    for (const f of meta.dataFields) {
      if (typeof f.fetch_from !== "string" || !f.fetch_from.includes(".")) continue;
      const [link, source] = f.fetch_from.split(".");
      fields.push({ f, link, source, target: meta.byName.get(link)?.options });
    }
    fetchFields.set(meta, fields);
  }
  return fields;
}

const selectOptions = new WeakMap<DocField, string[]>();

/** The options of a Select field, one a line. */
function optionsOf(f: DocField): string[] {
  let options = selectOptions.get(f);
  if (!options) {
    options = String(f.options).split("\n");
    selectOptions.set(f, options);
  }
  return options;
}

/** Links the site's own code finds documents by (beside unique and indexed fields). */
const LOOKUPS: Record<string, string[]> = { "Item Price": ["item_code"] };

/**
 * The field table of a doctype: every column but JSON ones; indexes on the fields documents are
 * found by and on the name and last change (ordered pages).
 */
function tableSpec(meta: Meta): TableSpec {
  const columns = meta.columns.filter((c) => meta.fieldtype(c) !== "JSON");
  const numeric = (c: string) => FLOAT_TYPES.has(meta.fieldtype(c)!) || INT_TYPES.has(meta.fieldtype(c)!);
  const indexed = (f: DocField) =>
    !!f.unique || !!f.search_index || (LOOKUPS[meta.name] ?? []).includes(f.fieldname);
  return {
    doctype: meta.name,
    child: meta.istable,
    columns: columns.map((field) => ({ field, numeric: numeric(field) })),
    tables: [...meta.tables],
    lookups: meta.dataFields
      .filter((f) => indexed(f) && columns.includes(f.fieldname))
      .map((f) => f.fieldname),
    sorted: meta.istable ? [] : ["name", "modified"],
  };
}

function show(v: unknown): string {
  return typeof v === "string" ? v : JSON.stringify(v ?? null);
}

/** Child rows reduced to their name and field values, in a fixed key order, for comparing content. */
function stripRows(rows: unknown): unknown {
  // A table that is missing compares equal to an empty one.
  if (!Array.isArray(rows)) return [];
  return rows.map((r) => {
    const row = r as Doc;
    // The row's name stays in the comparison, so replacing a stored row by an unnamed one with
    // equal values still counts as a change.
    return Object.keys(row)
      .filter((k) => !ROW_BOOKKEEPING.has(k))
      .sort()
      .map((k) => [k, row[k] ?? null]);
  });
}

/**
 * Columns maintained by the server rather than typed by the user; rows fresh from clean lack
 * several of them, so comparing them would report changes nobody made.
 */
const ROW_BOOKKEEPING = new Set([
  "owner",
  "creation",
  "modified",
  "modified_by",
  "docstatus",
  "idx",
  "parent",
  "parentfield",
  "parenttype",
  "doctype",
]);

/** Frappe's key order: standard columns, fields in doctype order, then "doctype". */
export function ordered(meta: Meta, doc: Doc): Doc {
  // Builds a new object and leaves the given one alone. Fields absent from the document are not
  // invented, and keys outside the doctype are left out.
  const out: Doc = {};
  for (const k of meta.istable ? [...STANDARD_FIELDS, ...CHILD_FIELDS] : STANDARD_FIELDS)
    if (k in doc) out[k] = doc[k];
  for (const f of meta.dataFields) if (f.fieldname in doc) out[f.fieldname] = doc[f.fieldname];
  out.doctype = meta.name;
  return out;
}

function defaultValue(f: DocField, user: string, now: Date): unknown {
  const d = f.default;
  // Undefined means "no default", which lets applyDefaults fall back to 0 or null.
  if (d === undefined || d === null || d === "") return undefined;
  if (typeof d === "string") {
    const t = d.trim();
    if (t.toLowerCase() === "today") return dateText(now);
    if (t.toLowerCase() === "now") return f.fieldtype === "Time" ? timeText(now) : datetimeText(now);
    if (t === "__user") return user;
  }
  // Any other default goes through the same coercion as user input, so a malformed date default is
  // refused as well.
  return coerce(f, d);
}

/** A value coerced to a field's type, as Frappe's casting does; bad dates are refused. */
export function coerce(f: DocField, value: unknown): unknown {
  const t = f.fieldtype;
  // Numbers have no empty state: null is stored as 0, unlike the other types, where it stays null.
  if (INT_TYPES.has(t)) return value === null || value === undefined ? 0 : cint(value);
  if (FLOAT_TYPES.has(t)) return value === null || value === undefined ? 0 : flt(value);
  if (value === null || value === undefined) return null;
  if (t === "JSON") return value;
  if (t === "Date" || t === "Datetime" || t === "Time") {
    // An empty text clears a date or time field instead of being refused as invalid.
    if (value === "") return null;
    const text = String(value);
    const out = t === "Date" ? normDate(text) : t === "Datetime" ? normDatetime(text) : normTime(text);
    if (out === undefined) throw validation(`${f.label}: "${text}" is not a valid ${t.toLowerCase()}`);
    return out;
  }
  if (typeof value === "string") return value;
  // The remaining types are stored as text: true becomes "true", and objects or lists become their
  // JSON text.
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}
