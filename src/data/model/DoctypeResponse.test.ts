/*
 * Checks that DocType metadata survives reading and writing, and that malformed input is refused
 * with the path of the bad value. A sample reply is read with fromJson and written with toJson,
 * and the key order of the result is compared with two lists spelled out here. The later tests
 * cover descriptors and picked values built by hand, where is_default_filter has a default that
 * read fields do not get. The first group replaces console.log before each test, because reading a
 * reply logs its docs.
 */
import { DoctypeDoc, DoctypeField, DoctypeResponse, FieldValue } from "./DoctypeResponse";
import { RecordParseError } from "./json_fields";

/**
 * Compared as an array, so order counts as well as presence. A key added to, dropped from or moved
 * in the field table must be changed here too.
 */
const FIELD_KEYS = [
  "doctype", "name", "owner", "creation", "modified", "modified_by", "parent", "parentfield", "parenttype", "idx",
  "docstatus", "fieldname", "depends_on", "mandatory_depends_on", "fetch_from", "label", "fieldtype",
  "oldfieldtype", "options", "search_index", "hidden", "set_only_once", "allow_in_quick_entry", "print_hide",
  "report_hide", "reqd", "bold", "in_global_search", "collapsible", "unique", "no_copy", "allow_on_submit",
  "show_preview_popup", "permlevel", "ignore_user_permissions", "columns", "in_list_view", "in_standard_filter",
  "is_default_filter", "in_preview", "read_only", "length", "translatable", "remember_last_selected_value",
  "allow_bulk_edit", "print_hide_if_no_value", "in_filter", "fetch_if_empty", "ignore_xss_filter", "hide_border",
  "hide_days", "hide_seconds", "default",
]; // prettier-ignore

const DOC_KEYS = [
  "doctype", "name", "owner", "creation", "modified", "modified_by", "idx", "docstatus", "search_fields",
  "issingle", "istable", "editable_grid", "track_changes", "module", "autoname", "name_case", "title_field",
  "subject_field", "sender_field", "image_field", "sort_field", "sort_order", "description", "read_only",
  "in_create", "allow_copy", "allow_rename", "allow_import", "hide_toolbar", "track_seen", "max_attachments",
  "document_type", "icon", "engine", "is_submittable", "show_name_in_global_search", "custom", "beta",
  "has_web_view", "allow_guest_to_view", "track_views", "allow_events_in_timeline", "allow_auto_repeat",
  "quick_entry", "show_preview_popup", "is_tree", "email_append_to", "index_web_pages_for_search", "field_map",
  "fields",
]; // prettier-ignore

const customerField = {
  doctype: "DocField",
  parent: "POS Invoice",
  parentfield: "fields",
  parenttype: "DocType",
  idx: 1,
  fieldname: "customer",
  label: "Customer",
  fieldtype: "Link",
  options: "Customer",
  reqd: 0,
  in_standard_filter: 1,
  hidden: 0,
  translatable: 0,
  default: null,
};

/**
 * Holds permissions and __js, which the model has no place for, so the exact key check below also
 * proves that they are dropped. The second field has a number under options, and the second doc an
 * empty field list.
 */
const reply = {
  docs: [
    {
      doctype: "DocType",
      name: "POS Invoice",
      module: "Accounts",
      issingle: 0,
      is_submittable: 1,
      title_field: "title",
      subject_field: "customer",
      sender_field: "contact_email",
      sort_field: "modified",
      sort_order: "DESC",
      modified: "2024-03-27 13:10:07.123456",
      field_map: { customer: true },
      fields: [customerField, { fieldname: "qty", fieldtype: "Float", options: 3, default: "1" }],
      permissions: [],
      __js: "...",
    },
    { doctype: "DocType", name: "POS Invoice Item", istable: 1, fields: [] },
  ],
  user_settings: '{"List": {}}',
};

describe("DoctypeResponse", () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Keeps the logged docs out of the test output and lets the tests count the calls.
    log = vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => {
    // Puts the real console.log back, so each test starts with a fresh spy and a count of zero.
    vi.restoreAllMocks();
  });

  it("round-trips a getdoctype reply with every key in order", () => {
    const meta = DoctypeResponse.fromJson(reply);
    const first = meta.docs?.[0];
    expect(first).toMatchObject({ name: "POS Invoice", is_submittable: 1, sort_order: "DESC" });
    // options is read without a type check, so the number must not turn into text.
    expect(first?.fields?.[1].options).toBe(3);
    const json = meta.toJson();
    expect(Object.keys(json)).toEqual(["docs", "user_settings"]);
    expect(json.user_settings).toBe('{"List": {}}');
    const [doc, child] = json.docs as Record<string, unknown>[];
    // The sample gives only some of these keys; the rest must still be written, as null, in their
    // places.
    expect(Object.keys(doc)).toEqual(DOC_KEYS);
    expect(doc).toMatchObject({
      subject_field: "customer",
      sender_field: "contact_email",
      field_map: { customer: true },
      istable: null,
    });
    const [field, qty] = doc.fields as Record<string, unknown>[];
    expect(Object.keys(field)).toEqual(FIELD_KEYS);
    // The sample field has no is_default_filter, and null here shows that the constructor's
    // default of 0 does not leak into fields that were read.
    expect(field).toMatchObject({ ...customerField, is_default_filter: null, set_only_once: null });
    expect(qty).toMatchObject({ options: 3, default: "1" });
    // An empty list must stay a list; null is for a doc without fields.
    expect(child.fields).toEqual([]);
    // One call for the whole reply, not one per doc, and none from toJson.
    expect(log).toHaveBeenCalledTimes(1);
  });

  // Docs fall back to an empty list here, unlike the fields of a single doc, which stay undefined
  // in the next test.
  it("gives no entries and logs nothing for a reply without docs", () => {
    const meta = DoctypeResponse.fromJson({ message: "use_cache", user_settings: "{}" });
    expect(meta.docs).toEqual([]);
    expect(meta.user_settings).toBe("{}");
    expect(log).not.toHaveBeenCalled();
  });

  it.each([[{ name: "Item" }], [{ name: "Item", fields: null }]])(
    "leaves fields and field map missing for %j",
    (doc) => {
      const entry = DoctypeDoc.fromJson(doc);
      expect(entry.fields).toBeUndefined();
      expect(entry.field_map).toBeUndefined();
    },
  );

  // Each row pairs a bad reply with the path its error must name. Neither the text "0" nor true
  // passes as an int, 5 is not text, and a list entry must be an object, so "Item" and [] are
  // refused. The path grows from the outside in, as in docs[0].fields[0].hidden.
  it.each([
    [{ docs: [{ name: "Item", fields: [{ hidden: "0" }] }] }, "docs[0].fields[0].hidden"],
    [{ docs: [{ name: "Item", is_submittable: true }] }, "docs[0].is_submittable"],
    [{ docs: [{ name: 5 }] }, "docs[0].name"],
    [{ docs: ["Item"] }, "docs[0]"],
    [{ docs: [{ fields: [[]] }] }, "docs[0].fields[0]"],
    [{ docs: {} }, "docs"],
    [{ user_settings: {} }, "user_settings"],
  ])("refuses %j, naming %s", (json, key) => {
    // Parsed twice because each toThrow checks one thing: first the error's class, then a part of
    // its message.
    expect(() => DoctypeResponse.fromJson(json)).toThrow(RecordParseError);
    expect(() => DoctypeResponse.fromJson(json)).toThrow(`"${key}" must be`);
  });
});

describe("DoctypeField and FieldValue", () => {
  it("writes a hand-built link descriptor with is_default_filter 0 and null elsewhere", () => {
    const json = new DoctypeField({ options: "Warehouse" }).toJson();
    expect(Object.keys(json)).toEqual(FIELD_KEYS);
    // Drops the nulls so that the exact comparison shows which keys carry a value: the one passed
    // in and the default 0.
    const nonNull = Object.fromEntries(Object.entries(json).filter(([, v]) => v !== null));
    expect(nonNull).toEqual({ options: "Warehouse", is_default_filter: 0 });
    // The same input read from JSON gets no default, which is the difference between the two ways
    // of building a field.
    expect(DoctypeField.fromJson({ options: "Warehouse" }).is_default_filter).toBeUndefined();
  });

  it("writes a picked value with its field's map", () => {
    const picked = new FieldValue(
      new DoctypeField({ fieldname: "warehouse", options: "Warehouse" }),
      "Stores - DC",
    );
    const json = picked.toJson();
    expect(json.value).toBe("Stores - DC");
    expect(json.field).toMatchObject({ fieldname: "warehouse", options: "Warehouse", is_default_filter: 0 });
    // Reading the written form back must keep the 0, since a value that is present replaces the
    // undefined that fromJson starts from.
    expect(FieldValue.fromJson(json).toJson()).toEqual(json);
    // With nothing picked, both keys are still written, as null.
    expect(new FieldValue().toJson()).toEqual({ field: null, value: null });
  });
});
