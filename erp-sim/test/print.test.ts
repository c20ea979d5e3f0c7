// The print methods: raw print formats rendered for stored documents, and a document's PDF.
import { describe, expect, it } from "vitest";
import type { Sim } from "../src/server.js";
import { call, login, request, res, simPerFile } from "./helpers.js";

/**
 * Set before the tests run; sale and the tests below read both at call time. Several tests
 * overwrite the "POS Receipt" format, and later ones expect its seeded text, so a changed template
 * must not outlive its test.
 */
let sim: Sim;
let token: string;

simPerFile(async (opened) => {
  sim = opened;
  token = await login(sim);
});

const RENDER = "frappe.www.printview.get_rendered_raw_commands";
const PDF = "frappe.utils.print_format.download_pdf";

/**
 * Stores a draft of two espressos and returns its name. The status is checked here so that a
 * failed setup shows up as such and not as a puzzling render error later. The extra fields are
 * spread last and may replace the defaults.
 */
async function sale(extra: Record<string, unknown> = {}): Promise<string> {
  const r = await request(sim, "POST", res("POS Invoice"), {
    token,
    body: { pos_profile: "Main Counter", items: [{ item_code: "ESP-001", qty: 2 }], ...extra },
  });
  expect(r.status).toBe(200);
  return (r.body as { data: { name: string } }).data.name;
}

const rawCommands = (r: { body: unknown }) =>
  (r.body as { message: { raw_commands: string } }).message.raw_commands;

/**
 * Writes straight into the site's store, past the HTTP API, so a template with broken syntax can
 * be stored and its error appears only at rendering.
 */
function setTemplate(name: string, template: string): void {
  sim.site.setValues("Print Format", name, { raw_commands: template });
}

describe("get_rendered_raw_commands", () => {
  it("renders the receipt format for a stored sale: fields, one row per line, formatted numbers", async () => {
    const name = await sale();
    const r = await call(sim, RENDER, { doc: "POS Invoice", print_format: "POS Receipt", name }, token);
    expect(r.status).toBe(200);
    const xml = rawCommands(r);
    expect(xml.startsWith('<receipt printer="Sunmi">')).toBe(true);
    expect(xml).toContain('<text style="align:center;bold:true;size:2">Demo Shop LLC</text>');
    expect(xml).toContain(`<text style="align:center;size:0">${name}</text>`);
    // The quantity 2 is written with three decimals, and the item name only has to be free of
    // markup. The total below is 2 × 1.20 plus 5% VAT, which gives 2.520.
    expect(xml).toMatch(/<row><col width="3">[^<]+<\/col><col width="1" align="right">2\.000<\/col>/);
    expect(xml).toContain('<col width="2" align="right">2.520</col>');
    expect(xml).toContain(`<qrcode size="5">${name}</qrcode>`);
    // No template marks may be left over: a tag the renderer skipped would otherwise reach the
    // printer as text.
    expect(xml).not.toMatch(/\{\{|\{%/);
  });

  it("formats a time as format_time does: hours, minutes and seconds, without the fraction", async () => {
    const name = await sale({
      posting_date: "2026-03-01",
      posting_time: "9:05:07.123456",
      set_posting_time: 1,
    });
    const r = await call(sim, RENDER, { doc: "POS Invoice", print_format: "POS Receipt", name }, token);
    // The hour 9 is padded to 09 and the microseconds are cut off.
    expect(rawCommands(r)).toContain('<text style="align:left;size:0">2026-03-01 09:05:07</text>');
  });

  it("writes field values unescaped, as Frappe's Jinja does, and reads only the document's own fields", async () => {
    const name = await sale({ remarks: `Fish & Chips <large> "x" 'y'` });
    // constructor and __proto__ exist on every plain JavaScript object, so a simple property read
    // would print something between the brackets. Empty brackets show that only stored fields are
    // found. An unknown name prints nothing too, and a missing field counts as false in a
    // condition.
    setTemplate(
      "POS Receipt",
      '<receipt><text style="">{{ doc.remarks }}</text><text style="">[{{ doc.constructor }}{{ doc.__proto__ }}{{ nobody.x }}]</text>{% if doc.missing %}yes{% else %}no{% endif %}</receipt>',
    );
    const r = await call(sim, RENDER, { doc: "POS Invoice", print_format: "POS Receipt", name }, token);
    expect(rawCommands(r)).toBe(
      '<receipt><text style="">Fish & Chips <large> "x" \'y\'</text><text style="">[]</text>no</receipt>',
    );
  });

  // Each row holds a case name, a template and the exact output for a sale whose remarks are
  // "a<b>". In the "or" case the filter belongs to the literal alone: the remarks are chosen first
  // and printed raw, while for the missing field the literal is printed escaped. With |e|e the
  // result stays &lt;, since escaping twice would give &amp;lt;.
  it.each([
    [
      "the five characters HTML gives a meaning to",
      `{{ "<a href='x'>R&D</a>"|e }}{{ '"'|e }}`,
      "&lt;a href=&#39;x&#39;&gt;R&amp;D&lt;/a&gt;&#34;",
    ],
    [
      "a field, by the long name too, and escaped once however often the filter is given",
      "{{ doc.remarks | escape }}|{{ doc.remarks|e|e }}",
      "a&lt;b&gt;|a&lt;b&gt;",
    ],
    [
      'a filter that binds tighter than "or"',
      '{{ doc.remarks or "<x>"|e }}|{{ doc.missing or "<x>"|e }}',
      "a<b>|&lt;x&gt;",
    ],
    ['an "or" in parentheses', "{{ (doc.missing or doc.remarks)|e }}", "a&lt;b&gt;"],
    [
      "a number and a missing field",
      '{{ doc.get_formatted("grand_total")|e }}[{{ doc.missing|e }}]',
      "2.520[]",
    ],
    [
      "a loop and a condition",
      "{% for i in doc.items %}{{ i.item_name|e }}{% endfor %}{% if doc.remarks|e %}y{% endif %}",
      "Espressoy",
    ],
  ])("the escape filter: %s", async (_what, template, shown) => {
    const name = await sale({ remarks: "a<b>" });
    // The stored format is replaced before each render, so the output below contains nothing but
    // the case's own template.
    setTemplate("POS Receipt", template);
    const r = await call(sim, RENDER, { doc: "POS Invoice", print_format: "POS Receipt", name }, token);
    expect(r.status).toBe(200);
    expect(rawCommands(r)).toBe(shown);
  });

  it("the demo receipt escapes the values it writes", async () => {
    const customer = await request(sim, "POST", res("Customer"), {
      token,
      body: { customer_name: `<i>Jo</i> "&" Sons` },
    });
    // The sale refers to the name the site gave the customer, which need not be taken to equal the
    // text that was sent.
    const name = await sale({ customer: (customer.body as { data: { name: string } }).data.name });
    const r = await call(sim, RENDER, { doc: "POS Invoice", print_format: "POS Receipt", name }, token);
    // Double quotes come out as the numeric entity &#34;, the form Jinja uses, and not as &quot;.
    expect(rawCommands(r)).toContain(
      '<text style="align:left;size:0">&lt;i&gt;Jo&lt;/i&gt; &#34;&amp;&#34; Sons</text>',
    );
  });

  it("refuses a filter it does not know, as Jinja does", async () => {
    const name = await sale();
    setTemplate("POS Receipt", "{{ doc.name|upper }}");
    const r = await call(sim, RENDER, { doc: "POS Invoice", print_format: "POS Receipt", name }, token);
    expect(r.status).toBe(500);
    // The syntax is fine here and only the filter is unknown, so the type differs from the
    // TemplateSyntaxError of the next table.
    expect((r.body as { exc_type: string }).exc_type).toBe("TemplateAssertionError");
  });

  // All of these must fail as syntax errors. The call case matters most: doc.get_formatted is
  // accepted, but a template may not call other methods and so change the list it is reading.
  it.each([
    ["an unknown tag", "{% set x = 1 %}"],
    ["a call", "{{ doc.items.pop() }}"],
    ["a filter without a name", "{{ doc.name| }}"],
    ["unbalanced parentheses", "{{ (doc.name }}"],
    ["an unclosed loop", "{% for i in doc.items %}"],
  ])("refuses a template with %s", async (_what, template) => {
    const name = await sale();
    setTemplate("POS Receipt", template);
    const r = await call(sim, RENDER, { doc: "POS Invoice", print_format: "POS Receipt", name }, token);
    expect(r.status).toBe(500);
    expect((r.body as { exc_type: string }).exc_type).toBe("TemplateSyntaxError");
  });

  // The status stands second because the test title fills %s and %i from the first two columns. A
  // case without a print format is reported as None, the way Python writes a missing value. An
  // empty message skips the text check.
  it.each([
    [
      "a print format that does not exist",
      417,
      { print_format: "Nope" },
      "Nope is not a raw printing format.",
    ],
    ["no print format", 417, {}, "None is not a raw printing format."],
    [
      "a document that does not exist",
      404,
      { name: "ACC-PSINV-0000-99999", print_format: "POS Receipt" },
      "",
    ],
  ])("answers %s with %i", async (_what, status, args, message) => {
    const name = await sale();
    // args is spread after the stored name, so the 404 case replaces it with a name that no
    // document has.
    const r = await call(sim, RENDER, { doc: "POS Invoice", name, ...args }, token);
    expect(r.status).toBe(status);
    if (message) expect((r.body as { exception: string }).exception).toContain(message);
  });

  it("refuses a user who may not read the document", async () => {
    const name = await sale();
    const kitchen = await login(sim, "kitchen");
    const roles = sim.site.settings.roles;
    // A new roles object is set and the old one is left untouched, so putting the old reference
    // back in the finally block restores everything. The kitchen user has logged in before the
    // change.
    sim.site.settings.roles = { ...roles, "Kitchen User": { read: ["Restaurant Order"] } };
    try {
      const r = await call(sim, RENDER, { doc: "POS Invoice", print_format: "POS Receipt", name }, kitchen);
      expect(r.status).toBe(403);
      // The PDF method has to make the same permission check, as it would show the same document
      // by another way.
      const pdf = await call(sim, PDF, { doctype: "POS Invoice", name }, kitchen);
      expect(pdf.status).toBe(403);
    } finally {
      sim.site.settings.roles = roles;
    }
  });
});

describe("download_pdf", () => {
  it("answers a one-page PDF whose cross-reference table points at its objects", async () => {
    const name = await sale();
    // A direct fetch keeps the reply as bytes, which the offset checks below need.
    const reply = await fetch(`${sim.url}/api/method/${PDF}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: token },
      body: JSON.stringify({ doctype: "POS Invoice", format: "POS Receipt", name }),
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toMatch(/^application\/pdf/);
    expect(reply.headers.get("content-disposition")).toBe(`filename=${name}.pdf`);
    // latin1 turns each byte into exactly one character, so positions in the string equal byte
    // offsets in the file. UTF-8 decoding could shift them.
    const pdf = Buffer.from(await reply.arrayBuffer()).toString("latin1");
    expect(pdf.startsWith("%PDF-1.4\n")).toBe(true);
    expect(pdf.trimEnd().endsWith("%%EOF")).toBe(true);
    expect(pdf).toContain(`(POS Invoice ${name}) Tj`);
    expect(pdf).toContain("(Print format: POS Receipt) Tj");
    const startxref = Number(/startxref\n(\d+)\n/.exec(pdf)![1]);
    // The table covers 6 entries from number 0: the free entry 0 and the five objects.
    expect(pdf.slice(startxref).startsWith("xref\n0 6\n")).toBe(true);
    // Matches only entries in use, marked n; entry 0 is marked f and is skipped. Five offsets
    // therefore remain, and the first belongs to object 1.
    const offsets = [...pdf.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets).toHaveLength(5);
    offsets.forEach((offset, i) => expect(pdf.slice(offset).startsWith(`${i + 1} 0 obj\n`)).toBe(true));
  });

  it('takes the print format as "format" and drops "print_format", as Frappe does', async () => {
    const name = await sale();
    const r = await call(sim, PDF, { doctype: "POS Invoice", print_format: "POS Receipt", name }, token);
    expect(r.status).toBe(200);
    // The format sent as print_format is ignored without an error, and the reply falls back to
    // Standard.
    expect(r.text).toContain("(Print format: Standard) Tj");
  });

  it.each([
    ["a missing document", "ACC-PSINV-0000-99999", true, 404],
    ["a guest", undefined, false, 403],
  ])("refuses %s", async (_what, missing, signedIn, status) => {
    // Only the guest case needs a real sale. There the document exists, so the 403 comes from the
    // missing login and not from a missing document.
    const name = missing ?? (await sale());
    const r = await call(sim, PDF, { doctype: "POS Invoice", name }, signedIn ? token : undefined);
    expect(r.status).toBe(status);
    // A refusal is a JSON error and never carries the PDF content type, so a client can tell the
    // two apart.
    expect(r.headers.get("content-type")).toMatch(/json/);
  });
});
