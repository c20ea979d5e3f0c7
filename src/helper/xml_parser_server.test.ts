// Printing and PDF download against the local ERP site.

import { startSim, type Sim } from "../../erp-sim/src/server";
import { AuthController } from "../controller/auth_controller";
import { ApiClient, CONNECTION_FAILED } from "../data/api/api_client";
import { Instance } from "../data/model/Instance";
import { AuthRepo } from "../data/repository/auth_repo";
import { SharedPreferences } from "../platform/preferences";
import type { SaveFileRequest, SaveFileService } from "../platform/save_file";
import { SimulatedPrinter } from "../platform/web/printer";
import { snackBarQueue } from "./custom_snackbar";
import { loadingState } from "./loading_indicator";
import { initApiConfig } from "./dio_helper";
import { Get } from "./registry";
import { RENDER_METHOD, XMLtoESC } from "./xml_parser";

/**
 * Filled once in beforeAll and shared by the tests below; beforeEach puts the client back on this
 * server and token before each one.
 */
let sim: Sim;
let api: ApiClient;
let token: string;

const RENDER_PATH = `/api/method/${RENDER_METHOD}`;
const PDF_PATH = "/api/method/frappe.utils.print_format.download_pdf";

/**
 * Reduces each pending message to text and error flag, so the exact toEqual checks below don't
 * depend on other fields of a queue entry.
 */
function snacks(): { message: string; isError: boolean }[] {
  return snackBarQueue.pending().map((s) => ({ message: s.message, isError: s.isError }));
}

beforeAll(async () => {
  sim = await startSim({ port: 0, realtimePort: 0, control: true, openShift: true });
  const prefs = await SharedPreferences.getInstance();
  // The address given here is only a placeholder: beforeEach sets baseUrl to the simulator's
  // before any test sends a request.
  api = new ApiClient("http://127.0.0.1:1", prefs);
  // XMLtoESC takes its client from this registry through Get.find, not from its constructor, so
  // the client must be registered before the first print or PDF call.
  Get.put(ApiClient, api);
  Get.put(AuthController, new AuthController(new AuthRepo(api, prefs)));
  await initApiConfig({ timeoutMs: 5000 });
  // Logs in with plain fetch because the client does not point at the simulator yet. The token is
  // fetched once, so the tests rely on it staying valid across the sim.reset() calls.
  const reply = await fetch(`${sim.url}/api/method/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ usr: "cashier", pwd: "cashier" }),
  });
  token = ((await reply.json()) as { token: string }).token;
});

afterAll(async () => {
  // The optional call covers a startSim that failed and left sim unset.
  await sim?.close();
});

beforeEach(() => {
  sim.reset();
  // The message queue outlives a single test; without draining it, messages left by one test would
  // show up in the next one's exact lists.
  while (snackBarQueue.current()) snackBarQueue.closeCurrent();
  api.currentInstance = new Instance({ autCode: "DEMO", serverURL: sim.url, token });
  api.baseUrl = sim.url;
  api.updateHeader(token);
});

/**
 * Sells two units and returns the name the server gave the invoice. Checking the status here makes
 * a refused sale fail at this point rather than later as a puzzling print error.
 */
async function sale(itemCode = "ESP-001"): Promise<string> {
  const r = await api.createDoc("POS Invoice", {
    pos_profile: "Main Counter",
    items: [{ item_code: itemCode, qty: 2 }],
  });
  expect(r.statusCode).toBe(200);
  return ((r.body as { data: { name: string } }).data as { name: string }).name;
}

describe("XMLPrint", () => {
  it("prints the server's receipt of a sale as one transaction that opens the drawer", async () => {
    const name = await sale();
    const printer = new SimulatedPrinter();
    const ok = await new XMLtoESC({ printer }).XMLPrint("POS Invoice", name, "POS Receipt");
    expect(ok).toBe(true);
    const request = sim.requests().find((r) => r.path === RENDER_PATH)!;
    // Checks the order of the keys as well, which the toEqual on the next line ignores.
    expect(Object.keys(request.body as object)).toEqual(["doc", "print_format", "name"]);
    expect(request.body).toEqual({ doc: "POS Invoice", print_format: "POS Receipt", name });

    expect(printer.jobs).toHaveLength(1);
    const ops = printer.jobs[0].calls.map((c) => c.op);
    // Binding must come before the buffer is entered, and the drawer opens before the commit, so
    // it belongs to the same transaction as the receipt.
    expect(ops.slice(0, 2)).toEqual(["bindService", "enterBuffer"]);
    expect(ops.slice(-3)).toEqual(["openDrawer", "commitBuffer", "exitBuffer"]);
    expect(ops).toEqual(expect.arrayContaining(["printColumns", "printQRCode", "feedLines", "cutPaper"]));
    const receipt = printer.receipts[0];
    // A style size of 2 gives font size 24 through FONT_SIZES.
    expect(receipt.lines[0]).toMatchObject({
      text: "Demo Shop LLC",
      align: "center",
      fontSize: 24,
      bold: true,
    });
    expect(receipt.text).toContain(name);
    // The sale's time with seconds, not Frappe's stored fraction of a second.
    expect(receipt.lines[2].text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(receipt.text).toMatch(/Grand Total\s+2\.520/);
    expect(receipt.text).toContain(`[QR code: ${name}]`);
    expect(printer.drawerOpens).toBe(1);
    expect(snacks()).toEqual([]);
    expect(loadingState.isShown()).toBe(false);
  });

  // The first value can be read even if it arrives bare: the "&" before a space starts no
  // reference, and "<Muscat>" has no end tag, so repairReceiptXml turns both into text. The second
  // pairs up, so arriving bare it would stay markup and textContent would print just "x"; that
  // case passes only when the rendered receipt already carries the tags as entities.
  it.each([
    ['a value with "&" and "<"', "Salim & Sons <Muscat>"],
    ["a name that holds markup", "<script>x</script>"],
  ])("a customer with %s has that name printed as its text", async (_label, customerName) => {
    const created = await api.createDoc("Customer", { customer_name: customerName });
    const customer = (created.body as { data: { name: string } }).data.name;
    const r = await api.createDoc("POS Invoice", {
      pos_profile: "Main Counter",
      customer,
      items: [{ item_code: "ESP-001", qty: 1 }],
    });
    const name = (r.body as { data: { name: string } }).data.name;
    const printer = new SimulatedPrinter();
    expect(await new XMLtoESC({ printer }).XMLPrint("POS Invoice", name, "POS Receipt")).toBe(true);
    expect(printer.receipts[0].lines[3].text).toBe(customerName);
    expect(printer.drawerOpens).toBe(1);
  });

  it("two jobs started together print in the order they were started, the first one's fetch being slower", async () => {
    const first = await sale("ESP-001");
    const second = await sale("WAT-001");
    // Delays one render request only, so the second job has its receipt in hand while the first
    // still waits.
    sim.fault({ path: RENDER_PATH, delay_ms: 400, times: 1 });
    const printer = new SimulatedPrinter();
    // XMLPrint reserves its turn before its first await, so the order of these two calls fixes the
    // print order. The queue belongs to the module, which is why it holds across two XMLtoESC
    // instances.
    const jobs = [
      new XMLtoESC({ printer }).XMLPrint("POS Invoice", first, "POS Receipt"),
      new XMLtoESC({ printer }).XMLPrint("POS Invoice", second, "POS Receipt"),
    ];
    expect(await Promise.all(jobs)).toEqual([true, true]);
    expect(printer.receipts.map((r) => r.lines[1].text)).toEqual([first, second]);
    expect(printer.jobs).toHaveLength(2);
    // One enterBuffer per job, with exitBuffer last, shows that the two transactions did not
    // interleave.
    for (const job of printer.jobs) {
      expect(job.calls.filter((c) => c.op === "enterBuffer")).toHaveLength(1);
      expect(job.calls.at(-1)!.op).toBe("exitBuffer");
    }
  });

  // The first two fail because raw_commands is not a string. In the third, the unclosed receipt
  // tag is turned into text by the repair, which leaves text before the root element, so the
  // second parse fails too. The fourth parses but has the wrong root.
  it.each([
    ["a reply without raw_commands", { message: {} }],
    ["raw_commands that is no text", { message: { raw_commands: ["<receipt/>"] } }],
    ["XML that does not parse", { message: { raw_commands: "<receipt><text style=''>x</text>" } }],
    ["a document without the receipt root", { message: { raw_commands: "<ticket><cut/></ticket>" } }],
  ])("%s prints nothing and tells the user", async (_what, body) => {
    sim.fault({ path: RENDER_PATH, status: 200, body, times: 1 });
    const printer = new SimulatedPrinter();
    expect(await new XMLtoESC({ printer }).XMLPrint("POS Invoice", "X", "POS Receipt")).toBe(false);
    // The document is checked before play runs, so not even bindService is called.
    expect(printer.jobs).toEqual([]);
    expect(snacks()).toEqual([{ message: "print_document_invalid", isError: true }]);
  });

  it("a failed fetch prints nothing and shows the server's message", async () => {
    const printer = new SimulatedPrinter();
    const name = await sale();
    // The server itself refuses this format, while the next call meets an injected 500; both leave
    // through ApiChecker.checkApi, which shows the messages in that order.
    expect(await new XMLtoESC({ printer }).XMLPrint("POS Invoice", name, "Standard")).toBe(false);
    sim.fault({ path: RENDER_PATH, status: 500, times: 1 });
    expect(await new XMLtoESC({ printer }).XMLPrint("POS Invoice", name, "POS Receipt")).toBe(false);
    expect(printer.jobs).toEqual([]);
    expect(snacks()).toEqual([
      { message: "Standard is not a raw printing format.", isError: true },
      { message: "Injected failure 500", isError: true },
    ]);
  });
});

describe("PDFPrint", () => {
  // Records each request and answers through a callback, so a rejected promise is created only
  // when saveFile is really called.
  class Saver implements SaveFileService {
    saved: SaveFileRequest[] = [];
    constructor(private readonly answer: () => Promise<string | null>) {}
    saveFile(request: SaveFileRequest): Promise<string | null> {
      this.saved.push(request);
      return this.answer();
    }
  }

  it('saves the server\'s PDF as "<name>.pdf" and says where; the print format goes as "format"', async () => {
    const name = await sale();
    const saver = new Saver(async () => `/Download/${name}.pdf`);
    const path = await new XMLtoESC({ saveFile: saver }).PDFPrint("POS Invoice", name, "POS Receipt");
    expect(path).toBe(`/Download/${name}.pdf`);
    expect(saver.saved).toHaveLength(1);
    expect(saver.saved[0].fileName).toBe(`${name}.pdf`);
    expect(saver.saved[0].mimeType).toBe("application/pdf");
    // A single-byte decoding accepts whatever binary data the PDF holds and keeps its ASCII parts
    // searchable.
    const pdf = new TextDecoder("latin1").decode(saver.saved[0].bytes);
    expect(pdf.startsWith("%PDF-")).toBe(true);
    expect(pdf).toContain("(Print format: POS Receipt) Tj");
    // A partial match, since PDFPrint sends the format under print_format as well.
    expect(sim.requests().find((r) => r.path === PDF_PATH)!.body).toMatchObject({
      doctype: "POS Invoice",
      format: "POS Receipt",
      name,
    });
    expect(snacks()).toEqual([{ message: `File saved to: /Download/${name}.pdf`, isError: false }]);
  });

  it("a cancelled dialog shows nothing; a failed save tells the user", async () => {
    const name = await sale();
    // A null path means the user cancelled, so PDFPrint skips the success message.
    expect(
      await new XMLtoESC({ saveFile: new Saver(async () => null) }).PDFPrint("POS Invoice", name, ""),
    ).toBe(null);
    expect(snacks()).toEqual([]);
    const failing = new Saver(() => Promise.reject(new Error("disk full")));
    expect(await new XMLtoESC({ saveFile: failing }).PDFPrint("POS Invoice", name, "")).toBe(null);
    expect(snacks()).toEqual([{ message: "file_save_failed", isError: true }]);
  });

  // PDFPrint handles 404 ahead of other failed statuses, so its own message appears instead of one
  // from ApiChecker. Had the saver been called, "never" would come back in place of null.
  it("a document the server does not have (404) saves nothing and says so", async () => {
    const saver = new Saver(async () => "never");
    expect(await new XMLtoESC({ saveFile: saver }).PDFPrint("POS Invoice", "NOPE-1", "POS Receipt")).toBe(
      null,
    );
    expect(saver.saved).toEqual([]);
    expect(snacks()).toEqual([{ message: "pdf_not_found", isError: true }]);
  });

  it("a refusal with the server's message shows that message, not a connection failure", async () => {
    const name = await sale();
    sim.fault({ path: PDF_PATH, status: 417, times: 1 });
    const saver = new Saver(async () => "never");
    expect(await new XMLtoESC({ saveFile: saver }).PDFPrint("POS Invoice", name, "POS Receipt")).toBe(null);
    expect(saver.saved).toEqual([]);
    expect(snacks()).toHaveLength(1);
    expect(snacks()[0].message).not.toBe(CONNECTION_FAILED);
  });
});
