// DocType metadata as "frappe.desk.form.load.getdoctype" gives it, the
// descriptor of a link field, and the value a link field reports when one is
// picked. Nothing read from JSON has a default: an absent or null key leaves
// its field missing.

import { fieldsOf, orNull, type JsonFields, type JsonMap } from "./json_fields";

type Kind = "text" | "int" | "any";

function readKinds<K extends string>(
  r: JsonFields,
  table: readonly (readonly [K, Kind])[],
): Record<K, unknown> {
  const out = {} as Record<K, unknown>;
  for (const [key, kind] of table) {
    out[key] = kind === "text" ? r.text(key) : kind === "int" ? r.int(key) : r.any(key);
  }
  return out;
}

type KindValue = { text: string; int: number; any: unknown };
type KindTable = readonly (readonly [string, Kind])[];

/** The record a table describes: each of its keys, optional, of its kind's type. */
type ValuesOf<T extends KindTable> = { [E in T[number] as E[0]]?: KindValue[E[1]] };

/**
 * A base class whose instances hold every key of the table as an own
 * property, in the table's order, undefined until set.
 */
function recordBase<T extends KindTable>(table: T): new () => ValuesOf<T> {
  return class {
    constructor() {
      const own = this as Record<string, unknown>;
      for (const [key] of table) own[key] = undefined;
    }
  } as unknown as new () => ValuesOf<T>;
}

function writeKinds(record: object, table: KindTable, out: JsonMap): JsonMap {
  const values = record as Record<string, unknown>;
  for (const [key] of table) out[key] = orNull(values[key]);
  return out;
}

// One field of a document type, in the order its keys are read and written.
const FIELD_KINDS = [
  ["doctype", "text"],
  ["name", "text"],
  ["owner", "text"],
  ["creation", "text"],
  ["modified", "text"],
  ["modified_by", "text"],
  ["parent", "text"],
  ["parentfield", "text"],
  ["parenttype", "text"],
  ["idx", "int"],
  ["docstatus", "int"],
  ["fieldname", "text"],
  ["depends_on", "text"],
  ["mandatory_depends_on", "text"],
  ["fetch_from", "text"],
  ["label", "text"],
  ["fieldtype", "text"],
  ["oldfieldtype", "text"],
  // For a Link field: the name of the target document type.
  ["options", "any"],
  ["search_index", "int"],
  ["hidden", "int"],
  // 1 marks a link field as disabled.
  ["set_only_once", "int"],
  ["allow_in_quick_entry", "int"],
  ["print_hide", "int"],
  ["report_hide", "int"],
  ["reqd", "int"],
  ["bold", "int"],
  ["in_global_search", "int"],
  ["collapsible", "int"],
  ["unique", "int"],
  ["no_copy", "int"],
  ["allow_on_submit", "int"],
  ["show_preview_popup", "int"],
  ["permlevel", "int"],
  ["ignore_user_permissions", "int"],
  ["columns", "int"],
  ["in_list_view", "int"],
  ["in_standard_filter", "int"],
  ["is_default_filter", "int"],
  ["in_preview", "int"],
  ["read_only", "int"],
  ["length", "int"],
  ["translatable", "any"],
  ["remember_last_selected_value", "int"],
  ["allow_bulk_edit", "int"],
  ["print_hide_if_no_value", "int"],
  ["in_filter", "int"],
  ["fetch_if_empty", "int"],
  ["ignore_xss_filter", "int"],
  ["hide_border", "int"],
  ["hide_days", "int"],
  ["hide_seconds", "int"],
  ["default", "any"],
] as const;

/** What a field of a document type may hold; the keys of FIELD_KINDS. */
export type DoctypeFieldValues = ValuesOf<typeof FIELD_KINDS>;

/**
 * One field of a document type. Forms also build one by hand as the
 * descriptor of a link field, e.g. `new DoctypeField({ options: "Customer" })`.
 */
export class DoctypeField extends recordBase(FIELD_KINDS) {
  /** A hand-built field: what is left out stays missing, but is_default_filter is 0. */
  constructor(values: DoctypeFieldValues = {}) {
    super();
    Object.assign(this, { is_default_filter: 0 }, values);
  }

  static fromJson(json: unknown): DoctypeField {
    const values = readKinds(fieldsOf(json), FIELD_KINDS) as DoctypeFieldValues;
    // Read values carry no default, so an absent is_default_filter stays missing.
    return new DoctypeField({ is_default_filter: undefined, ...values });
  }

  toJson(): JsonMap {
    return writeKinds(this, FIELD_KINDS, {});
  }
}

// The metadata of one document type, rows 1 to 48 of its keys; "field_map"
// and "fields" follow them.
const DOC_KINDS = [
  ["doctype", "text"],
  ["name", "text"],
  ["owner", "text"],
  ["creation", "text"],
  ["modified", "text"],
  ["modified_by", "text"],
  ["idx", "int"],
  ["docstatus", "int"],
  ["search_fields", "text"],
  ["issingle", "int"],
  ["istable", "int"],
  ["editable_grid", "int"],
  ["track_changes", "int"],
  ["module", "text"],
  ["autoname", "text"],
  ["name_case", "text"],
  ["title_field", "text"],
  ["subject_field", "text"],
  ["sender_field", "text"],
  ["image_field", "text"],
  ["sort_field", "text"],
  ["sort_order", "text"],
  ["description", "text"],
  ["read_only", "int"],
  ["in_create", "int"],
  ["allow_copy", "int"],
  ["allow_rename", "int"],
  ["allow_import", "int"],
  ["hide_toolbar", "int"],
  ["track_seen", "int"],
  ["max_attachments", "int"],
  ["document_type", "text"],
  ["icon", "text"],
  ["engine", "text"],
  ["is_submittable", "int"],
  ["show_name_in_global_search", "int"],
  ["custom", "int"],
  ["beta", "int"],
  ["has_web_view", "int"],
  ["allow_guest_to_view", "int"],
  ["track_views", "int"],
  ["allow_events_in_timeline", "int"],
  ["allow_auto_repeat", "int"],
  ["quick_entry", "int"],
  ["show_preview_popup", "int"],
  ["is_tree", "int"],
  ["email_append_to", "int"],
  ["index_web_pages_for_search", "int"],
] as const;

/** The metadata of one document type: one entry of "docs". */
export class DoctypeDoc extends recordBase(DOC_KINDS) {
  /** Field name to true for every row of `fields`; added by the REST client, never sent by the server. */
  field_map?: JsonMap;
  fields?: DoctypeField[];

  constructor(values: Partial<DoctypeDoc> = {}) {
    super();
    Object.assign(this, values);
  }

  static fromJson(json: unknown): DoctypeDoc {
    const r = fieldsOf(json);
    const doc = new DoctypeDoc(readKinds(r, DOC_KINDS) as Partial<DoctypeDoc>);
    doc.field_map = r.object("field_map");
    doc.fields = r.records("fields", DoctypeField.fromJson);
    return doc;
  }

  toJson(): JsonMap {
    const out = writeKinds(this, DOC_KINDS, {});
    out.field_map = orNull(this.field_map);
    out.fields = this.fields ? this.fields.map((f) => f.toJson()) : null;
    return out;
  }
}

/** The reply body of "frappe.desk.form.load.getdoctype". The first entry of docs describes the requested type. */
export class DoctypeResponse {
  docs?: DoctypeDoc[];
  /** JSON text of the user's list settings; only carried. */
  user_settings?: string;

  constructor(values: Partial<DoctypeResponse> = {}) {
    Object.assign(this, values);
  }

  static fromJson(json: unknown): DoctypeResponse {
    const r = fieldsOf(json);
    if (r.has("docs")) console.log(r.json.docs);
    const docs = r.records("docs", DoctypeDoc.fromJson) ?? [];
    return new DoctypeResponse({ docs, user_settings: r.text("user_settings") });
  }

  toJson(): JsonMap {
    return {
      docs: this.docs ? this.docs.map((d) => d.toJson()) : null,
      user_settings: orNull(this.user_settings),
    };
  }
}

/** The value a link field reports when the user picks one. */
export class FieldValue {
  constructor(
    /** The descriptor of the link field that produced the value. */
    public field?: DoctypeField,
    /** The picked value; the forms treat it as text. */
    public value?: unknown,
  ) {}

  static fromJson(json: unknown): FieldValue {
    const r = fieldsOf(json);
    return new FieldValue(r.record("field", DoctypeField.fromJson), r.any("value"));
  }

  toJson(): JsonMap {
    return { field: this.field ? this.field.toJson() : null, value: orNull(this.value) };
  }
}
