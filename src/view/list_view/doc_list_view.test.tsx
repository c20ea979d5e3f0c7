/*
 * Runs the paged document list against a simulated site over HTTP, and checks the card title and
 * status chip helpers on hand-made rows. One site, one logged-in client and one auth controller
 * are started once and shared, so the site, the snackbar queues and the permissions are put back
 * before each test. A test seeds documents in the site, renders the list or drives a paging
 * controller itself, then compares the rows with the requests the site logged. Faults are set just
 * before the call they should hit, because each one answers a single request.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { startSim, type Sim } from "../../../erp-sim/src/server";
import { AuthController } from "../../controller/auth_controller";
import { DoctypeController } from "../../controller/doctype_controller";
import { ApiClient } from "../../data/api/api_client";
import { DoctypeDoc, DoctypeResponse } from "../../data/model/DoctypeResponse";
import { AuthRepo } from "../../data/repository/auth_repo";
import { DoctypeRepo } from "../../data/repository/doctype_repo";
import { configureHttpClient } from "../../helper/http_client";
import { Get } from "../../helper/registry";
import { SharedPreferences } from "../../platform/preferences";
import type { SaveFileRequest } from "../../platform/save_file";
import { plainSnackBarQueue, snackBarQueue } from "../../helper/custom_snackbar";
import { homeScreenLinks } from "../screens/home/home_links";
import { DocListView, loadPage, rowTitle } from "./doc_list_view";
import { PagewiseLoadController } from "./pagewise_load_controller";
import { downloadPdf } from "./row_control";
import { CHIP_BLUE, CHIP_GREEN, CHIP_ORANGE, CHIP_RED, rowLabelStyle, type JsonMap } from "./row_label";

const LIST = "/api/method/frappe.desk.reportview.get_list";
const META = "/api/method/frappe.desk.form.load.getdoctype";

let sim: Sim;
let api: ApiClient;
let auth: AuthController;

/** The list requests the site received, oldest first. */
function listCalls(): Record<string, unknown>[] {
  // The log is narrowed to the list path, so metadata, login and PDF requests do not count as
  // pages. The changed-documents request that ends a paging uses the same path and does count.
  return sim
    .requests()
    .filter((r) => r.path === LIST)
    .map((r) => r.body as Record<string, unknown>);
}

function addDevices(n: number): void {
  for (let i = 0; i < n; i++) {
    sim.site.insert("Device", { model: `Tablet ${i + 1}`, uuid: `uuid-${i + 1}` }, "Administrator");
  }
}

function clearSnacks(): void {
  // The queues live outside the tests, and closing one message may bring up the next, so each
  // queue is closed until it has no current message.
  while (snackBarQueue.current()) snackBarQueue.closeCurrent();
  while (plainSnackBarQueue.current()) plainSnackBarQueue.closeCurrent();
}

/**
 * The code under test reads only docs[0], so one partial document is enough metadata.
 */
const meta = (doc: Partial<DoctypeDoc>) => new DoctypeResponse({ docs: [new DoctypeDoc(doc)] });
/**
 * The query answers an empty array when nothing matches, which lets tests expect zero cards
 * without catching an error.
 */
const cards = () => screen.queryAllByRole("listitem");

beforeAll(async () => {
  // Port 0 lets the system pick free ports; the address to use is then read from sim.url, so the
  // client can be configured only after the start.
  sim = await startSim({ port: 0, realtimePort: 0, control: true });
  configureHttpClient(sim.url, { timeoutMs: 5000 });
  const prefs = await SharedPreferences.getInstance();
  api = Get.put(ApiClient, new ApiClient(sim.url, prefs));
  const login = await api.postData("/api/method/login", { usr: "cashier", pwd: "cashier" });
  // The token must be on the client before a list is opened, as later requests go through this
  // same client. The view and loadPage reach it through the registered DoctypeController, so that
  // registration is needed too.
  api.updateHeader((login.body as { token: string }).token);
  Get.put(DoctypeController, new DoctypeController(new DoctypeRepo(api)));
  auth = Get.put(AuthController, new AuthController(new AuthRepo(api, prefs)));
  // The home tiles' builder comes with the module.
  expect(homeScreenLinks.docList).toBeDefined();
});

afterAll(async () => {
  // If the start itself failed, sim was never assigned, and the optional call keeps that first
  // error from being followed by a second one here.
  await sim?.close();
});

beforeEach(() => {
  sim.reset();
  clearSnacks();
  // Without print rights by default, a test that expects PDF buttons has to grant them for its
  // document type.
  auth.permission = { read: [], write: [], print: [] };
});

// Unmounting also disposes the view's paging controller, so a list from one test does not stay
// mounted into the next.
afterEach(() => cleanup());

describe("paging against the site", () => {
  it.each([
    // The last request asks for documents edited while the list was paged.
    [25, 4],
    [20, 4],
    [0, 1],
  ])("%i documents take %i page requests", async (count, requests) => {
    // With 25 documents the pages bring 10, 10 and 5 new rows; the short third page ends the list
    // and adds the request for changed documents, making 4. With 20 the second page is still full,
    // so a third page without new rows is needed to find the end, again 4. With none, the first
    // page ends the list and there is no shown row to compare with, so 1.
    addDevices(count);
    render(<DocListView title="Devices" doctype="Device" />);
    await waitFor(() => expect(listCalls()).toHaveLength(requests));
    // The label match is case-sensitive: this is the spinner for a page in progress, not the
    // "Loading" one shown while the metadata is fetched.
    await waitFor(() => expect(screen.queryByLabelText("loading")).toBeNull());
    // The metadata's order is "modified desc"; loadPage adds the name in the same direction so
    // that rows with equal times keep a fixed order. The first page has no row to anchor on, hence
    // no filters.
    expect(listCalls()[0]).toEqual({
      fields: ["*"],
      limit: 10,
      start: 0,
      filters: null,
      order_by: "modified desc, name desc",
      doctype: "Device",
    });
    expect(cards()).toHaveLength(count);
    if (count === 0) {
      expect(screen.getByText("no_data")).toBeInTheDocument();
      expect(document.querySelector("[data-asset='empty_box']")).not.toBeNull();
    } else {
      // The default card's title is the metadata's title field ("model"), then the name.
      expect(within(cards()[0]).getByText(/^Tablet \d+$/)).toBeInTheDocument();
    }
    // Nothing more is asked for.
    await new Promise((r) => setTimeout(r, 50));
    // The wait above passes as soon as the count is reached, so the count is checked again after a
    // pause in which a surplus request would show up.
    expect(listCalls()).toHaveLength(requests);
  });

  it("documents added or changed between pages are never listed twice nor skipped", async () => {
    addDevices(25);
    const before = sim.docs("Device").map((d) => d.name);
    const deviceMeta = await api.getDoctype("Device");
    const loader = new PagewiseLoadController<JsonMap>(
      10,
      (page, shown) => loadPage("Device", deviceMeta, page, shown),
      (row) => row.name,
    );
    await loader.fetchNextPage();
    expect(loader.rows).toHaveLength(10);
    // Meanwhile three devices are registered, and a listed and an unlisted one are changed:
    // both move to the top.
    await new Promise((r) => setTimeout(r, 5));
    // The short pause before this gives the new documents a creation time later than the first
    // page's newest row. The closing request excludes them by that time.
    for (const n of [1, 2, 3])
      sim.site.insert("Device", { model: `New ${n}`, uuid: `new-${n}` }, "Administrator");
    sim.site.setValues("Device", String(loader.rows[3].name), { model: "Renamed" });
    // Picking from the names noted before the inserts makes sure this is one of the original 25
    // and not a new device.
    const unlisted = before.find((n) => !loader.rows.some((r) => r.name === n))!;
    sim.site.setValues("Device", String(unlisted), { model: "Edited" });
    // The first page holds 10 rows and 14 untouched ones remain, as the edited one has moved above
    // the anchor. The pages add 10 and 4, and the closing request adds the edited one: 25 in all.
    while (loader.hasMore) await loader.fetchNextPage();
    const names = loader.rows.map((r) => r.name);
    expect(new Set(names).size).toBe(names.length);
    expect(names.filter((n) => before.includes(n as string)).sort()).toEqual([...before].sort());
    // The new ones wait for a refresh; the edited unlisted one comes at the end.
    expect(names).toHaveLength(25);
    expect(names.at(-1)).toBe(unlisted);
    // The last page is anchored on the last shown row's modified time. The request after it looks
    // above the first row's time, which is still the value loaded at the start.
    expect(listCalls().at(-2)!.filters).toEqual([["modified", "<=", expect.any(String)]]);
    expect(listCalls().at(-1)!.filters).toEqual([
      ["modified", ">", loader.rows[0].modified],
      ["creation", "<=", loader.rows[0].modified],
    ]);
  });

  it("pull-to-refresh after several pages leaves only the first page loaded", async () => {
    addDevices(25);
    const deviceMeta = await api.getDoctype("Device");
    const loader = new PagewiseLoadController<JsonMap>(10, (page, shown) =>
      loadPage("Device", deviceMeta, page, shown),
    );
    await loader.fetchNextPage();
    await loader.fetchNextPage();
    expect(loader.rows).toHaveLength(20);
    await loader.refresh();
    expect(loader.rows).toHaveLength(10);
    expect(loader.pageIndex).toBe(1);
    // The second page carries the anchor filter; the refresh starts over without one, which shows
    // that the old rows no longer steer the paging.
    expect(listCalls().map((c) => c.filters === null)).toEqual([true, false, true]);
  });

  it("a failed page shows a retry button and keeps its rows; the retry asks for the same page", async () => {
    addDevices(15);
    sim.fault({ path: LIST, status: 500, times: 1 });
    render(<DocListView title="Devices" doctype="Device" />);
    const retry = await screen.findByRole("button", { name: "retry" });
    expect(cards()).toHaveLength(0);
    fireEvent.click(retry);
    await waitFor(() => expect(cards()).toHaveLength(15));
    // The refused first request is in the log too.
    expect(listCalls().map((c) => c.filters === null)).toEqual([true, true, false, false]);

    // A reply without a list under "message" stops the paging as well.
    cleanup();
    // The status is 200 here, so only loadPage's check of the reply's shape can turn it into a
    // failed page.
    sim.fault({ path: LIST, status: 200, times: 1, body: { message: { not: "a list" } } });
    render(<DocListView title="Devices" doctype="Device" />);
    expect(await screen.findByRole("button", { name: "retry" })).toBeInTheDocument();
    expect(snackBarQueue.pending()).toEqual([]);
  });

  it("without metadata the list still shows, by name, unordered, without PDF buttons", async () => {
    auth.permission = { print: ["Device"] };
    addDevices(2);
    sim.fault({ path: META, status: 500, times: 1 });
    render(<DocListView title="Devices" doctype="Device" />);
    await waitFor(() => expect(cards()).toHaveLength(2));
    // Without a sort field there is no anchor and no closing request; the two rows are fewer than
    // a page, so the list ends after one request.
    expect(listCalls()[0].order_by).toBeNull();
    const names = sim.docs("Device").map((d) => d.name);
    expect(
      cards()
        .map((c) => c.getAttribute("aria-label"))
        .sort(),
    ).toEqual([...names].sort());
    expect(screen.queryByRole("button", { name: "download" })).toBeNull();
    expect(snackBarQueue.pending()).toEqual([]);
  });
});

describe("row cards", () => {
  it("the Item list's cards: heading, lines, unit, and the status from 'disabled'", async () => {
    sim.site.setValues("Item", "CRO-001", { disabled: 1 });
    // The link is called as a home tile would call it, so the lookup of the card's name in
    // ROW_BUILDERS is covered as well.
    const element = homeScreenLinks.docList!({ title: "Items", doctype: "Item", card: "ItemRow" });
    render(element);
    await waitFor(() => expect(cards()).toHaveLength(10));
    const croissant = screen.getByRole("listitem", { name: /^CRO-001:/ });
    expect(croissant).toHaveTextContent("item_group: Bakery");
    expect(within(croissant).getByTestId("row-label")).toHaveTextContent("Disabled");
    expect(within(croissant).getByTestId("row-label")).toHaveAttribute("data-color", CHIP_BLUE);
    const espresso = screen.getByRole("listitem", { name: "ESP-001:Espresso" });
    expect(within(espresso).getByTestId("row-label")).toHaveTextContent("Enabled");
    expect(espresso).toHaveTextContent("Cup");
    // Built cards have no PDF buttons, even with the print right.
    expect(screen.queryByRole("button", { name: "download" })).toBeNull();
  });

  it("amounts on the cards carry the currency's three decimals, as on the sale screens", async () => {
    const element = homeScreenLinks.docList!({
      title: "Prices",
      doctype: "Item Price",
      card: "ItemPriceRow",
    });
    render(element);
    const espresso = await screen.findByRole("listitem", { name: /^ESP-001:/ });
    // The pattern is tied to the end of the text, so a price with more or fewer decimals, such as
    // 1.20, does not match.
    expect(espresso.textContent).toMatch(/[A-Z]{3} 1\.200$/);
  });

  it("PDF buttons on default cards only for users with the print right; download saves the PDF", async () => {
    auth.permission = { print: ["Device"] };
    addDevices(1);
    render(<DocListView title="Devices" doctype="Device" />);
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(within(cards()[0]).getByRole("button", { name: "download" })).toBeInTheDocument();
    expect(within(cards()[0]).getByRole("button", { name: "print" })).toBeInTheDocument();
    cleanup();
    // A print right for another document type must not bring the buttons: the right is matched
    // against the type named in the metadata.
    auth.permission = { print: ["POS Invoice"] };
    render(<DocListView title="Devices" doctype="Device" />);
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.queryByRole("button", { name: "download" })).toBeNull();

    const deviceMeta = (await api.getDoctype("Device"))!;
    const row = { name: sim.docs("Device")[0].name };
    const saved: SaveFileRequest[] = [];
    const path = await downloadPdf(deviceMeta, row, {
      // The save step is passed in, so no dialog opens and the bytes can be inspected. The path it
      // answers is what downloadPdf returns and shows.
      saveFile: async (request) => {
        saved.push(request);
        return `/downloads/${request.fileName}`;
      },
    });
    expect(path).toBe(`/downloads/${row.name}.pdf`);
    expect(new TextDecoder().decode(saved[0].bytes.slice(0, 5))).toBe("%PDF-");
    expect(plainSnackBarQueue.current()?.message).toBe(`File saved to: /downloads/${row.name}.pdf`);
    const request = sim.requests().at(-1)!;
    expect(request.body).toEqual({ doctype: "Device", name: row.name });

    // A cancelled dialog shows nothing; a failed download says so.
    clearSnacks();
    expect(await downloadPdf(deviceMeta, row, { saveFile: async () => null })).toBeNull();
    expect(plainSnackBarQueue.current()).toBeUndefined();
    expect(snackBarQueue.current()).toBeUndefined();
    sim.fault({ path: "/api/method/frappe.utils.print_format.download_pdf", status: 500, times: 1 });
    // This save step would answer a path, so the null can only come from the failed download. The
    // failure goes to the styled queue, while a saved file is announced in the plain one.
    expect(await downloadPdf(deviceMeta, row, { saveFile: async () => "x" })).toBeNull();
    expect(snackBarQueue.current()?.message).toBe("download_failed");
  });
});

describe("the status chip", () => {
  const submittable = meta({ name: "POS Invoice", is_submittable: 1 });
  const plain = meta({ name: "Item", is_submittable: 0 });
  // For submittable types docstatus decides first: 1 shows the status in green, 2 is cancelled,
  // and 0 or none is a draft. A workflow state replaces the text of drafts and of types that are
  // not submittable, orange when "Rejected", but not that of submitted documents.
  it.each([
    ["not submittable: the status", plain, { status: "Open", docstatus: 1 }, "Open", CHIP_BLUE],
    ["not submittable without status", plain, {}, "", CHIP_BLUE],
    ["no metadata: as not submittable", undefined, { status: "Paid", docstatus: 1 }, "Paid", CHIP_BLUE],
    ["submitted: the status", submittable, { status: "Paid", docstatus: 1 }, "Paid", CHIP_GREEN],
    ["cancelled", submittable, { status: "Paid", docstatus: 2 }, "cancelled", CHIP_RED],
    ["draft", submittable, { status: "Draft", docstatus: 0 }, "draft", CHIP_BLUE],
    ["draft without docstatus", submittable, {}, "draft", CHIP_BLUE],
    ["draft, rejected", submittable, { docstatus: 0, workflow_state: "Rejected" }, "Rejected", CHIP_ORANGE],
    ["draft, in a workflow", submittable, { docstatus: 0, workflow_state: "Pending" }, "Pending", CHIP_BLUE],
    [
      "submitted, in a workflow",
      submittable,
      { status: "Paid", docstatus: 1, workflow_state: "Approved" },
      "Paid",
      CHIP_GREEN,
    ],
    [
      "not submittable, rejected",
      plain,
      { docstatus: 0, workflow_state: "Rejected" },
      "Rejected",
      CHIP_ORANGE,
    ],
  ])("%s", (_name, m, row, text, color) => {
    expect(rowLabelStyle(m, row)).toEqual({ text, color });
  });

  it("the default card's title: the title field's text or number, else the name", () => {
    const m = meta({ title_field: "customer_name" });
    expect(rowTitle(m, { name: "C-1", customer_name: "Ali" })).toBe("Ali");
    expect(rowTitle(m, { name: "C-1", customer_name: 7 })).toBe("7");
    // A null value counts as no title although the field is present, so the name is used; the
    // number 7 above is turned into text instead.
    expect(rowTitle(m, { name: "C-1", customer_name: null })).toBe("C-1");
    expect(rowTitle(m, { name: "C-1" })).toBe("C-1");
    expect(rowTitle(undefined, { name: "C-1", customer_name: "Ali" })).toBe("C-1");
  });
});
