// The desk methods the terminal uses: lists, metadata, link search and single values.
import { bare, FrappeError, noPermission } from "../errors.js";
import { doctypeDoc } from "../meta.js";
import { parseJsonArg, runList } from "../query.js";
import { tagDoc } from "../reply.js";
import { cint, isPlainObject } from "../util.js";
import { searchQueries, standardSearch } from "./queries.js";
import { RawReply, whitelist, type MethodContext } from "./registry.js";

/**
 * Folds the alternative names of the paging arguments into one shape for runList. The limit_ names
 * win, and ?? passes over null and undefined but not 0: limit_page_length 0 with limit 50 gives a
 * page_length of 0.
 */
function listArgs(args: Record<string, unknown>) {
  return {
    fields: args.fields,
    filters: args.filters,
    or_filters: args.or_filters,
    order_by: args.order_by,
    group_by: args.group_by,
    start: args.limit_start ?? args.start,
    page_length: args.limit_page_length ?? args.page_length ?? args.limit,
  };
}

/**
 * Shared by both list methods below, and includes the aliases that listArgs folds together.
 */
const LIST_PARAMS = [
  "doctype",
  "fields",
  "filters",
  "or_filters",
  "order_by",
  "group_by",
  "start",
  "limit_start",
  "page_length",
  "limit_page_length",
  "limit",
];

whitelist("frappe.desk.reportview.get_list", {
  params: LIST_PARAMS,
  // The read right is checked before any row is fetched, under the name from the metadata and not
  // the raw argument.
  fn: (args, { site, user }) => {
    const meta = site.meta(args.doctype);
    site.check(user, meta.name, "read");
    return runList(site, meta, listArgs(args));
  },
});

whitelist("frappe.client.get_list", {
  params: LIST_PARAMS,
  required: ["doctype"],
  // Works like the report view's list above, except that doctype is declared as required and
  // runList is handed 20 as a further argument.
  fn: (args, { site, user }) => {
    const meta = site.meta(args.doctype);
    site.check(user, meta.name, "read");
    return runList(site, meta, listArgs(args), 20);
  },
});

whitelist("frappe.desk.form.load.getdoctype", {
  params: ["doctype", "with_parent", "cached_timestamp"],
  required: ["doctype"],
  fn: ({ doctype, with_parent, cached_timestamp }, { site }) => {
    const meta = site.meta(doctype);
    const main = doctypeDoc(meta);
    // The caller's copy is current when its timestamp equals the main doctype's modified exactly;
    // the reply then carries no docs.
    if (cached_timestamp && cached_timestamp === main.modified) {
      return new RawReply({ message: "use_cache", user_settings: "{}" });
    }
    // The main doctype comes first, then its child doctypes. The Set keeps a child used by two
    // table fields from being sent twice.
    const docs = [main, ...[...new Set(meta.tables.values())].map((child) => doctypeDoc(site.meta(child)))];
    const body: Record<string, unknown> = { docs, user_settings: "{}" };
    // For a child table, names the first doctype, in the order of names(), that has it among its
    // tables. When there is none, the key parent_dt is left out.
    if (cint(with_parent) && meta.istable) {
      const parent = site.metas
        .names()
        .find((n) => [...site.metas.get(n)!.tables.values()].includes(meta.name));
      if (parent) body.parent_dt = parent;
    }
    return new RawReply(body);
  },
});

/** Turns result rows into link suggestions as Frappe's build_for_autosuggest does. */
function autosuggest(rows: unknown[][], showTitle: boolean): Record<string, unknown>[] {
  // The first cell is the link's value, the rest is descriptive text with blanks and repeats
  // dropped. The row ["C-1", "Acme", "Acme", "North"] gives the description "Acme, North"; with
  // showTitle it gives the label "Acme" and the description "C-1, North".
  return rows.map((row) => {
    const [value, ...rest] = row;
    const texts = [
      ...new Set(rest.filter((c) => c !== null && c !== undefined && c !== "").map((c) => String(c))),
    ];
    if (showTitle && texts.length) {
      const [label, ...more] = texts;
      return {
        value,
        label,
        description: [String(value), ...more.filter((t) => t !== String(value))].join(", "),
      };
    }
    // The value is taken out of the description because the suggestion already shows it.
    return { value, description: texts.filter((t) => t !== String(value)).join(", ") };
  });
}

whitelist("frappe.desk.search.search_link", {
  params: [
    "doctype",
    "txt",
    "query",
    "filters",
    "page_length",
    "searchfield",
    "reference_doctype",
    "ignore_user_permissions",
  ],
  required: ["doctype", "txt"],
  // Checks the text and the read right, then gets rows from a named query or the standard search.
  // Both return rows of cells with the value first, which autosuggest turns into the reply.
  fn: (args, ctx: MethodContext) => {
    const { site, user } = ctx;
    // An empty string passes and searches with no text; a null or a number is refused.
    if (typeof args.txt !== "string") {
      throw bare(
        "AttributeError",
        `'${args.txt === null ? "NoneType" : typeof args.txt}' object has no attribute 'strip'`,
      );
    }
    const txt = args.txt.trim();
    const meta = site.meta(args.doctype);
    if (!site.can(user, meta.name, "read")) throw noPermission(`Insufficient Permission for ${meta.name}`);
    // 10 applies when the length is missing or null. An explicit 0 stays 0.
    const pageLength =
      args.page_length === undefined || args.page_length === null ? 10 : cint(args.page_length);
    const filters = parseJsonArg(args.filters);
    const searchfield =
      typeof args.searchfield === "string" && args.searchfield ? args.searchfield : undefined;
    let rows: unknown[][];
    if (typeof args.query === "string" && args.query) {
      // The query's dotted path is just a key into a fixed map; nothing is loaded by name. For an
      // unknown "a.b.c" the error names the module part, 'a.b'.
      const q = searchQueries.get(args.query);
      if (!q) {
        throw bare(
          "ModuleNotFoundError",
          `No module named '${args.query.split(".").slice(0, -1).join(".")}'`,
        );
      }
      rows = q(site, { doctype: meta.name, txt, searchfield, start: 0, pageLength, filters, user });
    } else {
      // This shape check covers the standard search alone; a named query gets the parsed filters
      // as they are.
      if (filters !== undefined && filters !== null && !isPlainObject(filters) && !Array.isArray(filters)) {
        throw new FrappeError("DataError", "Invalid filters");
      }
      rows = standardSearch(site, meta, txt, filters, pageLength, searchfield);
    }
    return autosuggest(rows, !!meta.fixture.show_title_field_in_link);
  },
});

whitelist("frappe.client.get_value", {
  params: ["doctype", "fieldname", "filters", "as_dict", "debug", "parent"],
  required: ["doctype", "fieldname"],
  // Reads at most one row through runList and shapes it by as_dict: an object by default,
  // otherwise bare values.
  fn: ({ doctype, fieldname, filters, as_dict }, { site, user }) => {
    const meta = site.meta(doctype);
    if (!site.can(user, meta.name, "read")) throw noPermission(`No permission for ${meta.name}`);
    let fields = parseJsonArg(fieldname);
    // A single field name is wrapped, so one name and a list of names take the same path from here
    // on.
    if (typeof fields === "string") fields = [fields];
    if (!Array.isArray(fields))
      throw new FrappeError("DataError", "fieldname must be a field name or a list");
    let f = parseJsonArg(filters);
    // A filter that is plain text is a document name: "X-1" becomes { name: "X-1" }.
    if (typeof f === "string") f = { name: f };
    const rows = runList(site, meta, { fields, filters: f ?? undefined, page_length: 1 });
    const asDict = as_dict === undefined ? true : !!cint(as_dict);
    // No match is a normal answer, {} or null, and not an error.
    if (!rows.length) return asDict ? {} : null;
    const row = tagDoc(site, meta, rows[0]);
    if (asDict) return row;
    const values = Object.values(row);
    // Without as_dict, one value comes back bare and several as a list: 5 for one field, [5, 6]
    // for two.
    return values.length === 1 ? values[0] : values;
  },
});

whitelist("frappe.client.get", {
  params: ["doctype", "name", "filters", "parent"],
  required: ["doctype"],
  // A given name wins and the filters are then ignored. Otherwise the filters serve to find the
  // name of the first match, and the document itself is read by that name.
  fn: ({ doctype, name, filters }, { site, user }) => {
    const meta = site.meta(doctype);
    site.check(user, meta.name, "read");
    let docName = name;
    if (!docName && filters) {
      const rows = runList(site, meta, { fields: ["name"], filters, page_length: 1 });
      docName = rows[0]?.name;
    }
    return tagDoc(site, meta, site.get(meta.name, docName));
  },
});
