/*
 * Plays small receipt documents through `parseReceipt` and `XMLtoESC.PrintSunmi` on a simulated
 * printer, then compares what the printer recorded. `play` wraps a body in a receipt and collects
 * the calls, and `inner` strips the opening and closing of the transaction so that a case lists
 * just its own calls. The printer keeps calls under `jobs` and committed output under `receipts`,
 * so a job that fails part-way leaves calls but no receipt. Messages to the user are read from the
 * snack bar queue, which the tests share and which is emptied before each one.
 */
import { SimulatedPrinter, type PrinterCall } from "../platform/web/printer";
import { snackBarQueue } from "./custom_snackbar";
import { MAX_TEXT_CHARS, parseReceipt, XMLtoESC } from "./xml_parser";

function snacks(): string[] {
  return snackBarQueue.pending().map((s) => s.message);
}

/**
 * Closes messages one after another until none is current. A message left by an earlier test would
 * break the exact comparisons of `snacks()`.
 */
function clearSnacks(): void {
  while (snackBarQueue.current()) snackBarQueue.closeCurrent();
}

beforeEach(clearSnacks);

const FRAME_START = ["bindService", "enterBuffer"];
/**
 * The tail of a job that succeeded. The drawer opens inside the transaction, before the commit, so
 * a job that ends early reaches neither.
 */
const FRAME_END = ["openDrawer", "commitBuffer", "exitBuffer"];

/** A call as [op, ...args]. */
const flat = (c: PrinterCall): unknown[] => [c.op, ...c.args];

/**
 * The default printer is created anew at each call, so cases do not share calls or receipts. A
 * test that needs a failing printer sets `failWhen` first and passes it in. `calls` joins the
 * calls of all the printer's jobs.
 */
async function play(body: string, printer = new SimulatedPrinter()) {
  const ok = await new XMLtoESC({ printer }).PrintSunmi(parseReceipt(`<receipt>${body}</receipt>`));
  const calls = printer.jobs.flatMap((j) => j.calls);
  return { ok, printer, calls, ops: calls.map((c) => c.op) };
}

/** The calls between the opening and the closing of the transaction. */
function inner(calls: PrinterCall[]): unknown[][] {
  const ops = calls.map((c) => c.op);
  expect(ops.slice(0, 2)).toEqual(FRAME_START);
  // The tail is cut off just when all three closing calls are there. A failed job keeps everything
  // after the opening: bindService, enterBuffer, printText, initPrinter gives the last two.
  const end = ops.slice(-3).join() === FRAME_END.join() ? calls.length - 3 : calls.length;
  return calls.slice(2, end).map(flat);
}

/**
 * A printed text is followed by initPrinter, which puts the printer's settings back to their
 * defaults, so a style does not leak into the next element. Callers pass the text with its closing
 * line break.
 */
const textCalls = (text: string) => [["printText", text], ["initPrinter"]];

describe("playing a receipt document", () => {
  // The third value lists the calls expected inside the transaction. Style values match exactly:
  // "bold: true" with a blank sets no bold, and of repeated keys the last counts, so
  // "size:1;size:4" gives font size 42. In a row, any child element is a column, a missing width
  // becomes 2 and an unknown alignment becomes left. A rule uses the first character of `ch`, so
  // "=*" with length 5 prints "=====", and a length that is no number falls back to 48. Unknown
  // tags and barcode types send nothing.
  it.each<[string, string, unknown[][]]>([
    ["img", "<img>AQID/w==</img>", [["printImage", [1, 2, 3, 255]]]],
    ["img, empty", "<img></img>", [["printImage", []]]],
    [
      "text with a full style",
      '<text style="align:center;bold:true;size:2">Hi</text>',
      [["setAlignment", "center"], ["setFontSize", 24], ["sendRawData", [27, 69, 1]], ...textCalls("Hi\n")],
    ],
    ["text, empty style", '<text style="">x</text>', textCalls("x\n")],
    [
      "text, later entry wins",
      '<text style="size:1;size:4;bold:true;bold:no">x</text>',
      [["setFontSize", 42], ...textCalls("x\n")],
    ],
    ["text, blank before a value", '<text style="bold: true">x</text>', textCalls("x\n")],
    [
      "text, other keys and empty entries",
      '<text style=";colour:red;;size:0;">x</text>',
      [["setFontSize", 14], ...textCalls("x\n")],
    ],
    [
      "text keeps blanks and line breaks",
      '<text style="">  two\n lines </text>',
      textCalls("  two\n lines \n"),
    ],
    [
      "text of entities, CDATA and child elements",
      '<text style="">a &amp; &lt;b&gt; <![CDATA[<cut/>]]><i>c</i><!-- not this --></text>',
      textCalls("a & <b> <cut/>c\n"),
    ],
    [
      "row",
      '<row><col>Tea</col><col width="1" align="right">1.000</col><x align="centre">z</x></row>',
      [
        [
          "printColumns",
          [
            { text: "Tea", width: 2, align: "left" },
            { text: "1.000", width: 1, align: "right" },
            { text: "z", width: 2, align: "left" },
          ],
          false,
        ],
      ],
    ],
    ["hr", '<hr length="5" ch="=*"/>', [["setFontSize", 24], ...textCalls("=====\n")]],
    [
      "hr, length not a number",
      '<hr length="abc"/>',
      [["setFontSize", 24], ...textCalls("-".repeat(48) + "\n")],
    ],
    ["hr, length 0", '<hr length="0"/>', [["setFontSize", 24], ...textCalls("\n")]],
    ["b", "<b/>", [["sendRawData", [27, 69, 1]]]],
    ["reverse", "<reverse/>", []],
    ["cut", "<cut/>", [["cutPaper"]]],
    ["align", '<align style="right"/>', [["setAlignment", "right"]]],
    ["feed", '<feed line="3"/>', [["feedLines", 3]]],
    ["feed, line not a number", '<feed line="x"/>', [["feedLines", 1]]],
    ["qrcode", '<qrcode size="8">INV-1</qrcode>', [["printQRCode", "INV-1", 8, 3]]],
    ["qrcode, default size", "<qrcode>INV-1</qrcode>", [["printQRCode", "INV-1", 5, 3]]],
    [
      "barcode",
      '<barcode type="CODE128" height="80">123</barcode>',
      [["printBarcode", "123", "Code 128", 80, 2, 2]],
    ],
    [
      "barcode, default height",
      '<barcode type="UPCA">0123</barcode>',
      [["printBarcode", "0123", "UPC-A", 100, 2, 2]],
    ],
    ["barcode of another type", '<barcode type="EAN13">1</barcode><barcode>2</barcode>', []],
    [
      "other tags, prefixed and other-case names, text between elements",
      'loose text<logo/><TEXT style="">a</TEXT><p:text xmlns:p="urn:p" style="">b</p:text><!-- c -->',
      [],
    ],
  ])("%s", async (_kind, body, expected) => {
    const { ok, calls, printer } = await play(body);
    expect(ok).toBe(true);
    expect(inner(calls)).toEqual(expected);
    expect(calls.slice(-3).map(flat)).toEqual([["openDrawer"], ["commitBuffer"], ["exitBuffer", true]]);
    expect(calls.slice(0, 2).map(flat)).toEqual([["bindService"], ["enterBuffer", true]]);
    // Holds even for a body that sends nothing, such as `<reverse/>`: the job still commits one
    // receipt, and an ignored element raises no message.
    expect(printer.receipts).toHaveLength(1);
    expect(snacks()).toEqual([]);
  });

  it.each([
    ["CODEBAR", "Codabar"],
    ["CODE39", "Code 39"],
    ["JAN8", "JAN-8"],
  ])("barcode type %s prints %s", async (type, symbology) => {
    const { calls } = await play(`<barcode type="${type}">1</barcode>`);
    // `flat` puts the operation first, so index 0 is "printBarcode", 1 the data and 2 the
    // symbology.
    expect(inner(calls)[0][2]).toBe(symbology);
  });

  // Markup that does not parse as XML is kept as text, while valid entities beside it are still
  // decoded: "&nbsp;&amp; &#65;" prints as "&nbsp;& A".
  it.each<[string, string, string]>([
    ["a bare &", '<text style="">Fish & Chips</text>', "Fish & Chips"],
    ["a bare < and <=", '<text style="">a < b <= c</text>', "a < b <= c"],
    ["an unknown entity", '<text style="">&nbsp;&amp; &#65;</text>', "&nbsp;& A"],
    ["a tag-like value left open", '<text style="">x <b> y</text>', "x <b> y"],
    ["an end tag without its start", '<text style="">x</y> z</text>', "x</y> z"],
  ])("a value with %s, left unescaped by the template, prints as written", async (_what, body, shown) => {
    const printer = new SimulatedPrinter();
    // The row after the tested body shows that parsing recovers behind the odd value, and that
    // column texts get the same treatment as text elements.
    const ok = await new XMLtoESC({ printer }).PrintSunmi(
      parseReceipt(`<receipt>${body}<row><col>R&D <5></col><col width="1">1 < 2</col></row></receipt>`),
    );
    expect(ok).toBe(true);
    // A row comes out as one line with its columns padded by blanks, so the pattern leaves the
    // width of the gap open.
    expect(printer.receipts[0].lines.map((l) => l.text)).toEqual([
      shown,
      expect.stringMatching(/^R&D <5>\s+1 < 2$/),
    ]);
  });

  // Numbers are held to the range 0 to 255: -3 becomes 0, and 300 as well as a twenty-digit number
  // become 255. A value that is no number feeds one line instead, as the table above shows.
  it.each([
    ['<feed line="-3"/>', 0],
    ['<feed line="2"/>', 2],
    ['<feed line="255"/>', 255],
    ['<feed line="300"/>', 255],
    ['<feed line="99999999999999999999"/>', 255],
  ])("%s feeds %i lines", async (feed, lines) => {
    const { ok, calls } = await play(feed);
    expect(ok).toBe(true);
    expect(inner(calls)).toEqual([["feedLines", lines]]);
  });

  it("a runaway text, column or rule is cut, and the job goes on", async () => {
    // Captures the log lines, which are counted below, and keeps them out of the test output.
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const long = "x".repeat(MAX_TEXT_CHARS + 10);
    const { ok, calls } = await play(
      `<text style="">${long}</text><row><col>${long}</col></row><hr length="99999999"/><cut/>`,
    );
    expect(ok).toBe(true);
    const played = inner(calls);
    // The line break is added after the cut, so the printed string is one character longer than
    // the limit.
    expect(played[0]).toEqual(["printText", "x".repeat(MAX_TEXT_CHARS) + "\n"]);
    // A text takes two calls, printText and initPrinter, so the row is at index 2. The rule's
    // setFontSize follows at 3 and its text at 4.
    expect((played[2][1] as { text: string }[])[0].text).toHaveLength(MAX_TEXT_CHARS);
    expect(played[4]).toEqual(["printText", "-".repeat(MAX_TEXT_CHARS) + "\n"]);
    expect(log.mock.calls.filter(([line]) => String(line).includes("was cut"))).toHaveLength(3);
    log.mockRestore();
  });

  it("enters the transaction only once the printer service is bound", async () => {
    class SlowBind extends SimulatedPrinter {
      bound = () => {};
      /**
       * The call is recorded at once by the parent class, but its promise stays open until the
       * test calls `bound()`. Until bindService has run, `bound` does nothing.
       */
      override bindService(): Promise<void> {
        const done = super.bindService();
        return new Promise((resolve) => (this.bound = () => void done.then(resolve)));
      }
    }
    const printer = new SlowBind();
    const job = new XMLtoESC({ printer }).PrintSunmi(parseReceipt("<receipt><cut/></receipt>"));
    // Gives the job time to run on. If it did not wait for the binding, enterBuffer would be
    // recorded by now.
    await new Promise((r) => setTimeout(r, 20));
    expect(printer.jobs.flatMap((j) => j.calls).map((c) => c.op)).toEqual(["bindService"]);
    printer.bound();
    expect(await job).toBe(true);
    expect(printer.jobs[0].calls.map((c) => c.op)).toEqual([...FRAME_START, "cutPaper", ...FRAME_END]);
  });

  it("an empty receipt still opens the drawer and commits one empty receipt", async () => {
    const { ok, ops, printer } = await play("");
    expect(ok).toBe(true);
    expect(ops).toEqual([...FRAME_START, ...FRAME_END]);
    expect(printer.drawerOpens).toBe(1);
    expect(printer.receipts).toEqual([expect.objectContaining({ lines: [], drawerOpened: true })]);
  });

  // These faults drop one element and let the job continue. A missing style is one of them while
  // an empty style is fine, which is why the other cases write `style=""` on plain texts.
  it.each([
    ["no style", "<text>x</text>"],
    ["an entry without a colon", '<text style="bold">x</text>'],
    ["an alignment word not in the table", '<text style="align:centre">x</text>'],
    ["an upper-case alignment word", '<text style="align:Center">x</text>'],
    ["a size above 4", '<text style="size:5">x</text>'],
    ["a size that is no number", '<text style="size:big">x</text>'],
  ])("a text element with %s is left out and the next one prints", async (_what, bad) => {
    const { ok, calls, printer } = await play(`${bad}<text style="">next</text>`);
    expect(ok).toBe(true);
    // Comparing the whole list also proves that the dropped element sent no setting before it was
    // given up.
    expect(inner(calls)).toEqual(textCalls("next\n"));
    expect(printer.receipts[0].text).toBe("next");
  });

  it("a text element whose printer request fails is left out; the job goes on", async () => {
    const printer = new SimulatedPrinter();
    // Matches a single text, including the line break the player adds, so the second text goes
    // through. A failed cutPaper, by contrast, ends the job, as tested further down.
    printer.failWhen = (c) => c.op === "printText" && c.args[0] === "bad\n";
    const { ok } = await play('<text style="">bad</text><text style="">good</text>', printer);
    expect(ok).toBe(true);
    expect(printer.receipts[0].text).toBe("good");
  });

  it("settings carry over as the printer has them: align before text, b before bold:false", async () => {
    const { printer } = await play(
      '<align style="right"/><text style="size:3">total</text><text style="">after init</text>' +
        '<b/><text style="bold:false">still bold</text>',
    );
    // "total" takes its alignment from the earlier align element, and the reset after it brings
    // "after init" back to left and size 24. The last text stays bold because `bold:false` does
    // not switch off what `<b/>` switched on.
    expect(printer.receipts[0].lines.map((l) => [l.text, l.align, l.fontSize, l.bold])).toEqual([
      ["total", "right", 36, false],
      ["after init", "left", 24, false],
      ["still bold", "left", 24, true],
    ]);
  });

  // Unlike the faults in a text's style, these end the whole job. The line is fine: a rule without
  // a length fails, while one whose length is "abc" prints at the default 48.
  it.each([
    ["a column width that is no number", '<row><col width="wide">a</col></row>'],
    ["hr without length", "<hr/>"],
    ["a negative hr length", '<hr length="-1"/>'],
    ["an empty hr ch", '<hr length="3" ch=""/>'],
    ["align without style", "<align/>"],
    ["an align word not in the table", '<align style="middle"/>'],
    ["feed without line", "<feed/>"],
    ["a QR size that is no number", '<qrcode size="big">x</qrcode>'],
    ["a barcode height that is no number", '<barcode type="CODE39" height="tall">x</barcode>'],
    ["an image that is not base64", "<img>not base64!</img>"],
    ["an image without its = signs", "<img>AQI</img>"],
    ["an image with line breaks", "<img>AQID\n/w==</img>"],
  ])(
    "%s ends the job: nothing after it, no drawer, nothing committed, the user is told",
    async (_what, bad) => {
      const { ok, calls, printer } = await play(
        `<text style="">before</text>${bad}<text style="">after</text>`,
      );
      expect(ok).toBe(false);
      const played = inner(calls);
      // "before" did reach the printer, but inside a transaction that was not committed, so it
      // appears among the calls and not among the receipts.
      expect(played.slice(0, 2)).toEqual(textCalls("before\n"));
      expect(played.flat()).not.toContain("after\n");
      expect(calls.map((c) => c.op)).not.toContain("openDrawer");
      expect(calls.map((c) => c.op)).not.toContain("commitBuffer");
      expect(printer.receipts).toEqual([]);
      expect(printer.drawerOpens).toBe(0);
      expect(snacks()).toEqual(["print_failed"]);
    },
  );

  // Covers a failure at the opening, in the middle and at both closing steps. The failing call is
  // itself recorded, so a failed binding leaves exactly one call.
  it.each(["bindService", "cutPaper", "openDrawer", "commitBuffer"])(
    "a failed %s request ends the job without committing and tells the user",
    async (op) => {
      const printer = new SimulatedPrinter();
      printer.failWhen = (c) => c.op === op;
      const { ok } = await play('<text style="">a</text><cut/>', printer);
      expect(ok).toBe(false);
      expect(printer.receipts).toEqual([]);
      // After a failure the transaction is not left through exitBuffer either; the job simply
      // stops sending.
      expect(printer.jobs[0].calls.map((c) => c.op)).not.toContain("exitBuffer");
      if (op === "bindService") expect(printer.jobs[0].calls.map((c) => c.op)).toEqual(["bindService"]);
      expect(snacks()).toEqual(["print_failed"]);
    },
  );

  it('a receipt for the "Inner" printer sends nothing to the printer and tells the user', async () => {
    const printer = new SimulatedPrinter();
    const ok = await new XMLtoESC({ printer }).PrintSunmi(
      parseReceipt('<receipt printer="Inner"><text style="">x</text></receipt>'),
    );
    expect(ok).toBe(false);
    // Not even bindService was sent: the printer kind is refused before a job starts, with a
    // message of its own rather than "print_failed".
    expect(printer.jobs).toEqual([]);
    expect(snacks()).toEqual(["printer_kind_not_supported"]);
  });

  // The leniency towards odd values ends at the document's frame: there must be exactly one root,
  // named `receipt` without a prefix, or parsing throws.
  it.each([
    ["not XML", "<receipt><text"],
    ["a text", "receipt"],
    ["another root", "<ticket><cut/></ticket>"],
    ["a prefixed root", '<p:receipt xmlns:p="urn:p"><cut/></p:receipt>'],
    ["two roots", "<receipt/><receipt/>"],
  ])("parseReceipt refuses %s", (_what, xml) => {
    expect(() => parseReceipt(xml)).toThrow();
  });
});

describe("jobs run one at a time, in order", () => {
  it("two jobs started together each get their own transaction, in the order they were started", async () => {
    const printer = new SimulatedPrinter();
    // The first job is deliberately not awaited before the second starts. The two come from
    // separate `XMLtoESC` objects, so the queueing has to work across instances and not just
    // within one.
    const first = new XMLtoESC({ printer }).PrintSunmi(
      parseReceipt('<receipt><text style="">one</text><row><col>a</col></row><cut/></receipt>'),
    );
    const second = new XMLtoESC({ printer }).PrintSunmi(
      parseReceipt('<receipt><text style="">two</text><cut/></receipt>'),
    );
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(printer.jobs).toHaveLength(2);
    for (const job of printer.jobs) {
      const ops = job.calls.map((c) => c.op);
      expect(ops.slice(0, 2)).toEqual(FRAME_START);
      expect(ops.slice(-3)).toEqual(FRAME_END);
      // One binding per job shows that the calls of the two jobs were not mixed.
      expect(ops.filter((op) => op === "bindService")).toHaveLength(1);
    }
    // Jobs are numbered from 1. The text and the row of the first job become two lines, "one" and
    // "a"; the cut adds no text.
    expect(printer.receipts.map((r) => [r.job, r.text])).toEqual([
      [1, "one\na"],
      [2, "two"],
    ]);
    expect(printer.drawerOpens).toBe(2);
  });

  it("a failed job leaves nothing in the next job's receipt", async () => {
    const printer = new SimulatedPrinter();
    // The rule without a length fails the job after "half" has been sent, which leaves uncommitted
    // text behind when the next job begins.
    const failed = new XMLtoESC({ printer }).PrintSunmi(
      parseReceipt('<receipt><text style="">half</text><hr/></receipt>'),
    );
    const next = new XMLtoESC({ printer }).PrintSunmi(
      parseReceipt('<receipt><text style="">whole</text></receipt>'),
    );
    // A failed job resolves to false instead of rejecting, so the job waiting behind it still runs
    // and prints "whole" alone.
    expect(await Promise.all([failed, next])).toEqual([false, true]);
    expect(printer.receipts.map((r) => r.text)).toEqual(["whole"]);
  });
});
