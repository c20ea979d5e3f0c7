// DocType metadata, read from the JSON fixtures in erp-sim/doctypes/ (one file per doctype).
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

/**
 * Flags are numbers, not booleans, and may be absent, which reads as unset. The index signature
 * lets further fixture keys through, and doctypeDoc copies those onto the row it builds.
 */
export interface DocField {
  fieldname: string;
  fieldtype: string;
  label?: string;
  options?: string | null;
  reqd?: number;
  default?: unknown;
  allow_on_submit?: number;
  read_only?: number;
  hidden?: number;
  in_list_view?: number;
  in_standard_filter?: number;
  set_only_once?: number;
  unique?: number;
  no_copy?: number;
  [key: string]: unknown;
}

/**
 * Only name, module and fields are required. Meta's getters supply the fallbacks for several
 * optional keys, so reading a key straight from the fixture can give undefined or null where the
 * getter gives a usable value.
 */
export interface DocTypeFixture {
  name: string;
  module: string;
  istable?: number;
  issingle?: number;
  is_submittable?: number;
  is_tree?: number;
  autoname?: string | null;
  title_field?: string | null;
  image_field?: string | null;
  search_fields?: string | null;
  sort_field?: string;
  sort_order?: string;
  show_title_field_in_link?: number;
  modified?: string;
  fields: DocField[];
  [key: string]: unknown;
}

export const FLOAT_TYPES = new Set(["Float", "Currency", "Percent", "Rating"]);
export const INT_TYPES = new Set(["Int", "Check", "Duration"]);
export const TABLE_TYPES = new Set(["Table", "Table MultiSelect"]);
/**
 * A field of one of these types is left out of dataFields, and so also of byName, tables and
 * columns. It still stays in Meta.fields and in the rows of doctypeDoc.
 */
export const NO_VALUE_TYPES = new Set([
  "Section Break",
  "Column Break",
  "Tab Break",
  "HTML",
  "Button",
  "Image",
  "Fold",
  "Heading",
]);

export const STANDARD_FIELDS = ["name", "owner", "creation", "modified", "modified_by", "docstatus", "idx"];
export const CHILD_FIELDS = ["parent", "parentfield", "parenttype"];

/** The kind of a standard column, for type handling and float tagging. */
const STANDARD_TYPES: Record<string, string> = {
  name: "Data",
  owner: "Data",
  creation: "Datetime",
  modified: "Datetime",
  modified_by: "Data",
  docstatus: "Int",
  idx: "Int",
  parent: "Data",
  parentfield: "Data",
  parenttype: "Data",
};

export class Meta {
  readonly name: string;
  readonly fixture: DocTypeFixture;
  readonly fields: DocField[];
  /** Fields that hold a value in the document (no layout fields). */
  readonly dataFields: DocField[];
  readonly byName: Map<string, DocField>;
  /** Table fieldname -> child doctype. */
  readonly tables: Map<string, string>;

  /**
   * Order matters here: byName and tables are both derived from dataFields. If a fieldname occurs
   * twice, the maps keep the last field, while dataFields keeps both.
   */
  constructor(fixture: DocTypeFixture) {
    this.fixture = fixture;
    this.name = fixture.name;
    this.fields = fixture.fields;
    this.dataFields = fixture.fields.filter((f) => !NO_VALUE_TYPES.has(f.fieldtype));
    this.byName = new Map(this.dataFields.map((f) => [f.fieldname, f]));
    this.tables = new Map(
      this.dataFields
        .filter((f) => TABLE_TYPES.has(f.fieldtype))
        .map((f) => [f.fieldname, String(f.options)]),
    );
  }

  get istable(): boolean {
    return !!this.fixture.istable;
  }
  get isSubmittable(): boolean {
    return !!this.fixture.is_submittable;
  }
  get autoname(): string {
    return this.fixture.autoname ?? "";
  }
  get titleField(): string | undefined {
    return this.fixture.title_field ?? undefined;
  }
  get sortField(): string {
    return this.fixture.sort_field ?? "modified";
  }
  /**
   * Anything other than "asc" in some letter case, including a missing value, sorts descending:
   * "Asc" gives "asc", null gives "desc".
   */
  get sortOrder(): string {
    return (this.fixture.sort_order ?? "DESC").toUpperCase() === "ASC" ? "asc" : "desc";
  }
  /**
   * Names are trimmed, and blanks or names without a value field in the fixture are dropped. With
   * a field territory but none called foo, "territory, ,foo" gives ["territory"].
   */
  get searchFields(): string[] {
    return (this.fixture.search_fields ?? "")
      .split(",")
      .map((s) => s.trim())
      .filter((s) => s && this.byName.has(s));
  }

  /** Value columns of the main table: standard columns, then every field that is not a table. */
  get columns(): string[] {
    // Only child doctypes have the three parent columns, so their list starts with ten standard
    // names instead of seven. The spread on the next line builds a new array, leaving the shared
    // constants unchanged.
    const std = this.istable ? [...STANDARD_FIELDS, ...CHILD_FIELDS] : STANDARD_FIELDS;
    return [...std, ...this.dataFields.filter((f) => !TABLE_TYPES.has(f.fieldtype)).map((f) => f.fieldname)];
  }

  /**
   * False for tables, layout fields and unknown names, and for "parent" on a doctype that is not a
   * child table, unless its fixture declares such a field.
   */
  isColumn(fieldname: string): boolean {
    return this.fieldtype(fieldname) !== undefined && !this.tables.has(fieldname);
  }

  /** The fieldtype of a column or table, or undefined for a name this doctype does not have. */
  fieldtype(fieldname: string): string | undefined {
    // Standard columns win over a fixture field of the same name. On a doctype that is not a child
    // table, the parent names skip this branch and are looked up among the fixture's own fields.
    if (STANDARD_TYPES[fieldname] && (this.istable || !CHILD_FIELDS.includes(fieldname))) {
      return STANDARD_TYPES[fieldname];
    }
    return this.byName.get(fieldname)?.fieldtype;
  }

  /**
   * byName holds no standard columns, so these usually get their label from the name:
   * "modified_by" becomes "Modified By".
   */
  label(fieldname: string): string {
    return this.byName.get(fieldname)?.label ?? labelOf(fieldname);
  }
}

/**
 * Empty pieces must be filtered out, because w[0] of an empty string is undefined and toUpperCase
 * would throw: "_sales__order" gives "Sales Order".
 */
export function labelOf(fieldname: string): string {
  return fieldname
    .split("_")
    .filter(Boolean)
    .map((w) => w[0].toUpperCase() + w.slice(1))
    .join(" ");
}

/** All doctypes of the site, by name. */
export class MetaRegistry {
  private readonly metas = new Map<string, Meta>();

  /**
   * Files are read synchronously, and an unreadable file or malformed JSON throws, so no registry
   * is created. When two files carry the same doctype name, the one read later replaces the
   * earlier.
   */
  constructor(dir: string) {
    for (const file of readdirSync(dir).filter((f) => f.endsWith(".json"))) {
      const fixture = JSON.parse(readFileSync(join(dir, file), "utf8")) as DocTypeFixture;
      // Fills the label in the fixture itself, so both Meta.label and doctypeDoc see it. An empty
      // string counts as a label and is kept.
      for (const f of fixture.fields) f.label ??= labelOf(f.fieldname);
      this.metas.set(fixture.name, new Meta(fixture));
    }
  }

  get(doctype: string): Meta | undefined {
    return this.metas.get(doctype);
  }

  names(): string[] {
    return [...this.metas.keys()];
  }
}

const DOC_INT_KEYS = [
  "idx",
  "docstatus",
  "issingle",
  "istable",
  "editable_grid",
  "track_changes",
  "read_only",
  "in_create",
  "allow_copy",
  "allow_rename",
  "allow_import",
  "hide_toolbar",
  "track_seen",
  "max_attachments",
  "is_submittable",
  "show_name_in_global_search",
  "custom",
  "beta",
  "has_web_view",
  "allow_guest_to_view",
  "track_views",
  "allow_events_in_timeline",
  "allow_auto_repeat",
  "quick_entry",
  "show_preview_popup",
  "is_tree",
  "email_append_to",
  "index_web_pages_for_search",
  "show_title_field_in_link",
];
const DOC_TEXT_KEYS = [
  "search_fields",
  "autoname",
  "name_case",
  "title_field",
  "subject_field",
  "sender_field",
  "image_field",
  "description",
  "document_type",
  "icon",
];
const FIELD_INT_KEYS = [
  "search_index",
  "hidden",
  "set_only_once",
  "allow_in_quick_entry",
  "print_hide",
  "report_hide",
  "reqd",
  "bold",
  "in_global_search",
  "collapsible",
  "unique",
  "no_copy",
  "allow_on_submit",
  "show_preview_popup",
  "permlevel",
  "ignore_user_permissions",
  "columns",
  "in_list_view",
  "in_standard_filter",
  "is_default_filter",
  "in_preview",
  "read_only",
  "length",
  "remember_last_selected_value",
  "allow_bulk_edit",
  "print_hide_if_no_value",
  "in_filter",
  "fetch_if_empty",
  "ignore_xss_filter",
  "hide_border",
  "hide_days",
  "hide_seconds",
  "translatable",
];

const EPOCH = "2024-01-01 00:00:00.000000";

/** The DocType document as Frappe's getdoctype sends it: every flag present, fields as DocField rows. */
export function doctypeDoc(meta: Meta): Record<string, unknown> {
  const fx = meta.fixture;
  const modified = fx.modified ?? EPOCH;
  const doc: Record<string, unknown> = {
    doctype: "DocType",
    name: fx.name,
    owner: "Administrator",
    creation: EPOCH,
    modified,
    modified_by: "Administrator",
  };
  // These defaults must come before the fixture is copied over them; afterwards they would reset
  // its flags to 0 and its texts to null.
  for (const k of DOC_INT_KEYS) doc[k] = 0;
  for (const k of DOC_TEXT_KEYS) doc[k] = null;
  doc.module = fx.module;
  doc.engine = "InnoDB";
  doc.sort_field = meta.sortField;
  doc.sort_order = meta.sortOrder.toUpperCase();
  for (const [k, v] of Object.entries(fx)) {
    // The fields are rebuilt below as full rows, and modified already has its fallback, which a
    // null in the fixture would otherwise overwrite.
    if (k === "fields" || k === "modified") continue;
    doc[k] = v;
  }
  // Uses all fields, layout ones included, so idx counts from 1 in fixture order. Row names join
  // both parts: doctype "Sales Order" with field "customer" gives "sales_order_customer".
  doc.fields = fx.fields.map((f, i) => {
    const row: Record<string, unknown> = {
      doctype: "DocField",
      name: `${fx.name.toLowerCase().replace(/[^a-z0-9]+/g, "_")}_${f.fieldname}`,
      owner: "Administrator",
      creation: EPOCH,
      modified,
      modified_by: "Administrator",
      parent: fx.name,
      parentfield: "fields",
      parenttype: "DocType",
      idx: i + 1,
      docstatus: 0,
    };
    // Zeros first, then the field's own keys, so a reqd of 1 survives and a flag the fixture omits
    // is still sent as 0.
    for (const k of FIELD_INT_KEYS) row[k] = 0;
    for (const [k, v] of Object.entries(f)) row[k] = v;
    row.options ??= null;
    return row;
  });
  // Set after the copy loop, so these keys hold the empty values here whatever the fixture
  // contains.
  doc.permissions = [];
  doc.actions = [];
  doc.links = [];
  doc.states = [];
  doc.__messages = {};
  doc.__print_formats = [];
  doc.__workflow_docs = [];
  doc.__form_grid_templates = {};
  doc.__listview_template = null;
  doc.__tree_js = null;
  doc.__dashboard = {};
  doc.__templates = {};
  return doc;
}
