// The site's print methods: a raw print format rendered for a stored document (the terminal's
// receipt documents), and a document's PDF.
//
// Raw print formats are Jinja templates on a real site. This site renders the small part of
// Jinja its print formats use, and nothing else: {{ expression }}, {% for x in list %} ...
// {% endfor %} and {% if expression %} ... {% else %} ... {% endif %}, where an expression is a
// text in quotes, a field path (doc.customer, item.item_name), x.get_formatted("field"), such
// expressions joined by "or", in parentheses, and passed through the filter "e" (or "escape").
// A filter binds tighter than "or", as in Jinja. Paths read only the document's own fields;
// nothing is evaluated. Values are written as they are, unescaped, as Frappe's Jinja environment
// (no autoescape) writes them: an item named "Fish & Chips" reaches the receipt with a bare "&"
// unless the template escapes it with "e", which writes it as markupsafe's escape does.
import { bare, FrappeError, noPermission } from "../errors.js";
import type { Meta } from "../meta.js";
import type { Site } from "../site.js";
import type { Doc } from "../store.js";
import { isPlainObject } from "../util.js";
import { whitelist } from "./registry.js";

/** A reply that is a file: its bytes are sent as they are, with this content type and headers. */
export class FileReply {
  constructor(
    readonly content: Buffer,
    readonly contentType: string,
    readonly headers: [string, string][] = [],
  ) {}
}

// ---- the template -----------------------------------------------------------------------------

type Expr =
  | { kind: "operand"; text: string }
  | { kind: "or"; parts: Expr[] }
  | { kind: "filter"; name: string; of: Expr };

type Node =
  | { kind: "text"; text: string }
  | { kind: "expr"; expr: Expr }
  | { kind: "for"; name: string; list: Expr; body: Node[] }
  | { kind: "if"; cond: Expr; then: Node[]; else: Node[] };

const templateError = (message: string) => bare("TemplateSyntaxError", message);

const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** The filters this site knows: Jinja's "e" and its long name "escape". */
const FILTERS = new Set(["e", "escape"]);

/** One token of an expression: a quoted text, a number, a path or call, or one of ( ) |. */
const TOKEN =
  /\s*(?:("[^"\\]*"|'[^'\\]*'|-?\d+(?:\.\d+)?(?![A-Za-z0-9_.])|[A-Za-z_][A-Za-z0-9_.]*(?:\(\s*(?:"[^"\\]*"|'[^'\\]*')\s*\))?)|([()|]))\s*/y;

function parseExpr(source: string): Expr {
  const tokens: { text: string; punct: boolean }[] = [];
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < source.length) {
    const at = TOKEN.lastIndex;
    const m = TOKEN.exec(source);
    if (!m || TOKEN.lastIndex === at) throw templateError(`unsupported expression '${source}'`);
    tokens.push(m[1] !== undefined ? { text: m[1], punct: false } : { text: m[2], punct: true });
  }
  let at = 0;
  const peek = (text: string) => tokens[at]?.text === text && (tokens[at].punct || text === "or");
  const or = (): Expr => {
    const parts = [filtered()];
    while (peek("or")) {
      at++;
      parts.push(filtered());
    }
    return parts.length === 1 ? parts[0] : { kind: "or", parts };
  };
  const filtered = (): Expr => {
    let expr = primary();
    while (peek("|")) {
      at++;
      const name = tokens[at++];
      if (!name || name.punct || !IDENT.test(name.text))
        throw templateError(`a filter has no name in '${source}'`);
      if (!FILTERS.has(name.text)) throw bare("TemplateAssertionError", `No filter named '${name.text}'.`);
      expr = { kind: "filter", name: name.text, of: expr };
    }
    return expr;
  };
  const primary = (): Expr => {
    const token = tokens[at++];
    if (!token || (token.punct && token.text !== "(") || token.text === "or") {
      throw templateError(`unsupported expression '${source}'`);
    }
    if (!token.punct) return { kind: "operand", text: token.text };
    const inner = or();
    if (!peek(")")) throw templateError(`unsupported expression '${source}'`);
    at++;
    return inner;
  };
  const expr = or();
  if (at < tokens.length) throw templateError(`unsupported expression '${source}'`);
  return expr;
}

function parseTemplate(source: string): Node[] {
  const tokens = source.split(/(\{\{[\s\S]*?\}\}|\{%[\s\S]*?%\})/);
  let at = 0;
  const block = (ends: string[]): { nodes: Node[]; end: string } => {
    const nodes: Node[] = [];
    while (at < tokens.length) {
      const token = tokens[at++];
      if (token.startsWith("{{")) {
        nodes.push({ kind: "expr", expr: parseExpr(token.slice(2, -2).trim()) });
      } else if (token.startsWith("{%")) {
        const tag = token.slice(2, -2).trim();
        const word = tag.split(/\s+/)[0];
        if (ends.includes(word)) return { nodes, end: word };
        if (word === "for") {
          const m = /^for\s+([A-Za-z_][A-Za-z0-9_]*)\s+in\s+(.+)$/.exec(tag);
          if (!m) throw templateError(`unexpected tag '${tag}'`);
          const body = block(["endfor"]);
          if (body.end !== "endfor") throw templateError("a for block is not closed");
          nodes.push({ kind: "for", name: m[1], list: parseExpr(m[2].trim()), body: body.nodes });
        } else if (word === "if") {
          const cond = parseExpr(tag.slice(2).trim());
          const then = block(["else", "endif"]);
          let otherwise: Node[] = [];
          if (then.end === "else") {
            const rest = block(["endif"]);
            if (rest.end !== "endif") throw templateError("an if block is not closed");
            otherwise = rest.nodes;
          } else if (then.end !== "endif") {
            throw templateError("an if block is not closed");
          }
          nodes.push({ kind: "if", cond, then: then.nodes, else: otherwise });
        } else {
          throw templateError(`unknown tag '${word}'`);
        }
      } else if (token !== "") {
        nodes.push({ kind: "text", text: token });
      }
    }
    return { nodes, end: "" };
  };
  const top = block([]);
  return top.nodes;
}

interface RenderContext {
  site: Site;
  /** The doctype of each document and row in scope, for get_formatted. */
  metas: WeakMap<object, Meta>;
}

type Scope = Map<string, unknown>;

function own(value: unknown, key: string): unknown {
  return isPlainObject(value) && Object.hasOwn(value, key) ? value[key] : undefined;
}

/** Text the escape filter made: escaping it again leaves it as it is, as markupsafe's Markup. */
class Markup {
  constructor(readonly text: string) {}
}

function truthy(value: unknown): boolean {
  if (value instanceof Markup) return value.text !== "";
  if (Array.isArray(value)) return value.length > 0;
  return value !== null && value !== undefined && value !== "" && value !== 0 && value !== false;
}

function formatted(ctx: RenderContext, row: unknown, field: string): string {
  const value = own(row, field);
  if (value === null || value === undefined) return "";
  const meta = isPlainObject(row) ? ctx.metas.get(row) : undefined;
  const type = meta?.fieldtype(field);
  if (type === "Time" && typeof value === "string") {
    // format_time with the default time format "HH:mm:ss": seconds, no fraction.
    const m = /^(\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(value);
    if (m) return `${m[1].padStart(2, "0")}:${m[2]}:${m[3] ?? "00"}`;
  }
  if (typeof value === "number") {
    const digits =
      type === "Currency"
        ? ctx.site.settings.currency_precision
        : type === "Float" || type === "Percent"
          ? ctx.site.settings.float_precision
          : type === "Int" || type === "Check"
            ? 0
            : undefined;
    if (digits !== undefined) {
      return value.toLocaleString("en-US", { minimumFractionDigits: digits, maximumFractionDigits: digits });
    }
  }
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

function operand(ctx: RenderContext, scope: Scope, text: string): unknown {
  const quoted = /^"([^"\\]*)"$|^'([^'\\]*)'$/.exec(text);
  if (quoted) return quoted[1] ?? quoted[2];
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text);
  const call =
    /^([A-Za-z_][A-Za-z0-9_.]*)\.get_formatted\(\s*(?:"([A-Za-z0-9_]+)"|'([A-Za-z0-9_]+)')\s*\)$/.exec(text);
  if (call) return formatted(ctx, operand(ctx, scope, call[1]), call[2] ?? call[3]);
  const path = text.split(".");
  if (!path.every((p) => IDENT.test(p))) throw templateError(`unsupported expression '${text}'`);
  let value: unknown = scope.get(path[0]);
  for (const key of path.slice(1)) value = own(value, key);
  return value;
}

/** A value as the template writes it. */
function written(value: unknown): string {
  if (value instanceof Markup) return value.text;
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/** markupsafe's escape: the five characters HTML gives a meaning to, as entities. */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&#34;", "'": "&#39;" })[c] ?? c,
  );
}

function evaluate(ctx: RenderContext, scope: Scope, expr: Expr): unknown {
  if (expr.kind === "operand") return operand(ctx, scope, expr.text);
  if (expr.kind === "filter") {
    const value = evaluate(ctx, scope, expr.of);
    return value instanceof Markup ? value : new Markup(escapeHtml(written(value)));
  }
  let value: unknown;
  for (const part of expr.parts) {
    value = evaluate(ctx, scope, part);
    if (truthy(value)) return value;
  }
  return value;
}

function renderNodes(ctx: RenderContext, scope: Scope, nodes: Node[]): string {
  let out = "";
  for (const node of nodes) {
    if (node.kind === "text") out += node.text;
    else if (node.kind === "expr") {
      out += written(evaluate(ctx, scope, node.expr));
    } else if (node.kind === "for") {
      const list = evaluate(ctx, scope, node.list);
      if (!Array.isArray(list)) continue;
      for (const row of list) out += renderNodes(ctx, new Map([...scope, [node.name, row]]), node.body);
    } else {
      out += renderNodes(ctx, scope, truthy(evaluate(ctx, scope, node.cond)) ? node.then : node.else);
    }
  }
  return out;
}

/** Renders `template` for `doc` (its rows included) as a raw print format is rendered. */
export function renderRawCommands(site: Site, meta: Meta, doc: Doc, template: string): string {
  const metas = new WeakMap<object, Meta>([[doc, meta]]);
  for (const [field, child] of meta.tables) {
    const childMeta = site.metas.get(child);
    const rows = doc[field];
    if (!childMeta || !Array.isArray(rows)) continue;
    for (const row of rows) if (isPlainObject(row)) metas.set(row, childMeta);
  }
  return renderNodes({ site, metas }, new Map([["doc", doc]]), parseTemplate(template));
}

/** The stored document a print call names, with its meta; the caller must be allowed to read it. */
function printedDoc(site: Site, user: string, doctype: unknown, name: unknown): { meta: Meta; doc: Doc } {
  const meta = site.meta(doctype);
  const doc = site.get(meta.name, name);
  if (!site.can(user, meta.name, "read")) {
    throw noPermission("You do not have permission to view this document");
  }
  return { meta, doc };
}

whitelist("frappe.www.printview.get_rendered_raw_commands", {
  params: ["doc", "name", "print_format"],
  required: ["doc"],
  fn: ({ doc, name, print_format }, { site, user }) => {
    let found: { meta: Meta; doc: Doc };
    if (typeof name === "string") {
      found = printedDoc(site, user, doc, name);
    } else {
      // A whole document given as JSON text.
      let parsed: unknown;
      try {
        parsed = typeof doc === "string" ? JSON.parse(doc) : doc;
      } catch {
        throw bare("JSONDecodeError", "Expecting value: line 1 column 1 (char 0)");
      }
      if (!isPlainObject(parsed)) throw bare("TypeError", "the document must be an object");
      const meta = site.meta(parsed.doctype);
      if (!site.can(user, meta.name, "read")) {
        throw noPermission("You do not have permission to view this document");
      }
      found = { meta, doc: parsed };
    }
    const format =
      typeof print_format === "string" && print_format ? site.find("Print Format", print_format) : undefined;
    if (!format || !format.raw_printing) {
      const shown = typeof print_format === "string" && print_format ? print_format : "None";
      throw new FrappeError("TemplateNotFoundError", `${shown} is not a raw printing format.`);
    }
    const template = typeof format.raw_commands === "string" ? format.raw_commands : "";
    return { raw_commands: renderRawCommands(site, found.meta, found.doc, template) };
  },
});

// ---- the PDF ----------------------------------------------------------------------------------

/** A text as a PDF string literal: printable ASCII only, the rest as "?". */
function pdfString(text: string): string {
  const ascii = Array.from(text, (c) => (c >= " " && c <= "~" ? c : "?")).join("");
  return "(" + ascii.replace(/[\\()]/g, (c) => "\\" + c) + ")";
}

/** A one-page PDF of `lines`, the first as a title. */
export function pdfOf(lines: string[]): Buffer {
  const shown = lines.slice(0, 48);
  const body = shown
    .map((line, i) =>
      i === 0 ? `/F1 16 Tf ${pdfString(line)} Tj 0 -28 Td /F1 11 Tf` : `${pdfString(line)} Tj 0 -15 Td`,
    )
    .join("\n");
  const stream = `BT\n50 790 Td\n${body}\nET\n`;
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>",
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
    `<< /Length ${Buffer.byteLength(stream, "latin1")} >>\nstream\n${stream}endstream`,
  ];
  let out = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(Buffer.byteLength(out, "latin1"));
    out += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, "latin1");
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, "0")} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, "latin1");
}

function text(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

whitelist("frappe.utils.print_format.download_pdf", {
  // Frappe's parameters: the print format comes as "format"; other keys are dropped.
  params: ["doctype", "name", "format", "doc", "no_letterhead", "language", "letterhead"],
  required: ["doctype", "name"],
  allowGuest: true,
  fn: ({ doctype, name, format }, { site, user }) => {
    const { meta, doc } = printedDoc(site, user, doctype, name);
    const formatName =
      typeof format === "string" && format && site.find("Print Format", format) ? format : "Standard";
    const lines = [`${meta.name} ${text(doc.name)}`, `Print format: ${formatName}`];
    for (const field of ["company", "customer_name", "posting_date", "status", "grand_total"]) {
      if (text(doc[field]) !== "")
        lines.push(`${meta.fieldtype(field) ? meta.label(field) : field}: ${text(doc[field])}`);
    }
    const items = Array.isArray(doc.items) ? (doc.items as Doc[]) : [];
    for (const item of items) {
      lines.push(`${text(item.qty)} x ${text(item.item_name) || text(item.item_code)}  ${text(item.amount)}`);
    }
    const fileName = `${text(doc.name)}.pdf`.replace(/[ /]/g, "-").replace(/[^\w.-]/g, "-");
    return new FileReply(pdfOf(lines), "application/pdf", [
      ["content-disposition", `filename=${fileName}`],
      ["cache-control", "no-store,no-cache,must-revalidate,max-age=0"],
    ]);
  },
});
