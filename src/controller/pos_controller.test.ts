/*
 * Runs PosController against a simulated site through an ApiClient and checks the opening check,
 * the opening voucher, scanned codes and the closing of a shift. One site and one login serve all
 * tests; before each test the site is reset and the module-wide links, snack bars and pages are
 * set afresh. Tests inject faults into single requests and compare what was sent, what the site
 * stores and what the controller shows. Closing saves run in the background, so those tests wait
 * for a state before they compare.
 */
import { createElement } from "react";
import type { Sim } from "../../erp-sim/src/server";
import { ApiClient } from "../data/api/api_client";
import { Instance } from "../data/model/Instance";
import { POSOpeningEntry, POSOpeningEntryDetail } from "../data/model/POSOpeningEntry";
import { POSProfile } from "../data/model/POSProfile";
import { PosRepo } from "../data/repository/pos_repo";
import { Nav } from "../helper/navigation";
import { Get } from "../helper/registry";
import { screenLinks } from "../helper/screen_links";
import { snackBarQueue } from "../helper/custom_snackbar";
import { loadingState } from "../helper/loading_indicator";
import { POSOpeningForm } from "../view/screens/pos/pos_opening_form";
import {
  CHECK_OPENING_ENTRY,
  CREATE_OPENING_VOUCHER,
  GET_POS_CLOSING,
  PosController,
  posLinks,
  type PosCart,
} from "./pos_controller";
import { cashierSession } from "../test_support/sim_session";

type Row = Record<string, unknown>;

const CHECK_PATH = `/api/method/${CHECK_OPENING_ENTRY}`;
const VOUCHER_PATH = `/api/method/${CREATE_OPENING_VOUCHER}`;
const CLOSING_PATH = `/api/method/${GET_POS_CLOSING}`;
/** Fault paths are matched against the URL as sent, spaces encoded. */
const CLOSING_DOC_PATHS = "/api/resource/POS%20Closing%20Entry/*";

let sim: Sim;
let api: ApiClient;
let token: string;
let pos: PosController;
let profileNames: string[];
let posScreens: number;
let restaurantProfile: POSProfile | null;
let signals: number;

function Placeholder() {
  return null;
}

const snacks = () => snackBarQueue.pending().map((s) => s.message);
const pages = () => Nav.entries().map((e) => e.element.type);
const bodiesTo = (path: string, method = "POST") =>
  sim
    .requests()
    .filter((r) => r.path === path && r.method === method)
    .map((r) => r.body as Row);
/**
 * The request log holds decoded paths, so this prefix has plain spaces where the fault pattern
 * above needs %20.
 */
const closingPuts = () =>
  sim
    .requests()
    .filter((r) => r.method === "PUT" && r.path.startsWith("/api/resource/POS Closing Entry/"))
    .map((r) => r.body as Row);

/** Opens a shift of the demo cashier directly on the site. */
async function openShift(cash = 10): Promise<string> {
  // Goes straight to the client, so the controller under test still knows nothing of the shift.
  const r = await api.remoteMethod(CREATE_OPENING_VOUCHER, {
    pos_profile: "Main Counter",
    company: "Demo Shop LLC",
    balance_details: JSON.stringify([{ mode_of_payment: "Cash", opening_amount: cash }]),
  });
  expect(r.statusCode).toBe(200);
  return ((r.body as { message: Row }).message as { name: string }).name;
}

/**
 * Creates the invoice already submitted (docstatus 1), with the paid amount as the sum of the
 * payment rows.
 */
async function sell(payments: Row[]): Promise<void> {
  const r = await api.createDoc("POS Invoice", {
    pos_profile: "Main Counter",
    items: [{ item_code: "ESP-001", qty: 2 }],
    payments,
    paid_amount: payments.reduce((sum, p) => sum + Number(p.amount ?? 0), 0),
    docstatus: 1,
  });
  expect(r.statusCode).toBe(200);
}

async function demoProfile(): Promise<POSProfile> {
  const r = await api.readDoc("POS Profile", "Main Counter");
  return POSProfile.fromJson((r.body as { data: unknown }).data);
}

/** Waits until every request under way has been answered. */
async function settled(): Promise<void> {
  await vi.waitFor(() => expect(loadingState.isShown()).toBe(false));
  // The replies are taken in the tasks right after the overlay went.
  await new Promise((r) => setTimeout(r, 0));
}

beforeAll(async () => {
  const session = await cashierSession();
  sim = session.sim;
  api = session.api;
  token = session.token;
  Get.put(ApiClient, api);
});

afterAll(async () => {
  // `sim` is still unset when the login in beforeAll failed, hence the optional call.
  await sim?.close();
});

beforeEach(() => {
  sim.reset();
  // The queue is shared by the whole module; a message left by an earlier test would turn up in
  // the next `snacks()`.
  while (snackBarQueue.current()) snackBarQueue.closeCurrent();
  // The client outlives each test and one test clears its instance, so the signed-in user is put
  // back here.
  api.currentInstance = new Instance({ serverURL: sim.url, token, userID: "cashier" });
  api.updateHeader(token);
  pos = new PosController(new PosRepo(api));
  signals = 0;
  pos.subscribe(() => signals++);
  profileNames = [];
  // Set again for each test because the scan test puts its own cart here. This one records only
  // the profile names it is handed.
  posLinks.cart = () =>
    ({
      isReturn: false,
      invoice: null,
      setPOSProfile: (name: string) => profileNames.push(name),
      newOrder: () => undefined,
      getProductFromScan: () => undefined,
    }) satisfies PosCart;
  restaurantProfile = null;
  // Reads the variable at call time, so a test can assign `restaurantProfile` after this setup has
  // run.
  posLinks.restaurant = () => ({ posProfile: restaurantProfile });
  posScreens = 0;
  // `OpeningEntry` takes this link as its default argument, evaluated on each call, so the counter
  // sees each sale screen it opens.
  screenLinks.openPosScreen = () => posScreens++;
  Nav.start(createElement(Placeholder));
});

describe("the opening-entry check", () => {
  it("without an open entry opens the opening form in place of the sale screen that asked", async () => {
    function SaleScreen() {
      return null;
    }
    // Makes two pages. The opening form removes the top page only when there is more than one, so
    // the sale screen goes and Placeholder stays.
    Nav.push(createElement(SaleScreen));
    await pos.checkOpeningEntry();
    expect(bodiesTo(CHECK_PATH)).toEqual([{ user: "cashier" }]);
    expect(pages()).toEqual([Placeholder, POSOpeningForm]);
    expect(pos.posProfile).toBeNull();
    expect(pos.isLoading).toBe(false);
    expect(signals).toBeGreaterThan(0);
  });

  it("with an open entry stores it, hands its profile to the cart and loads the profile and root group", async () => {
    const name = await openShift();
    await pos.checkOpeningEntry();
    expect(pos.openingEntry).toMatchObject({ name, pos_profile: "Main Counter", company: "Demo Shop LLC" });
    expect(pos.openingEntry.period_start_date).toBeInstanceOf(Date);
    // The cart gets the name taken from the opening entry, before the profile itself is read.
    expect(profileNames).toEqual(["Main Counter"]);
    expect(pos.posProfile).toBeInstanceOf(POSProfile);
    expect(pos.posProfile).toMatchObject({
      name: "Main Counter",
      selling_price_list: "Standard Selling",
      quick_menu: ["Hot Drinks", "Bakery"],
    });
    expect(pos.posProfile?.payments.map((p) => p.mode_of_payment)).toEqual(["Cash", "Card"]);
    // The root group is asked for only after the profile was read, as the last step of the check.
    expect(pos.rootItemGroup).toBe("All Item Groups");
    expect(pages()).toEqual([Placeholder]);
    expect(snacks()).toEqual([]);
  });

  // Each reply fails at a different check: no profile name, a first element that is no map, no
  // list at all. All three come before the cart is told, so no profile name reaches it.
  it.each([
    ["an entry without a profile", { message: [{ name: "POS-OPE-X", company: "Demo Shop LLC" }] }],
    ["an element that is not a map", { message: ["POS-OPE-X"] }],
    ["a reply without a list", { message: {} }],
  ])("opens the opening form for %s", async (_what, body) => {
    sim.fault({ path: CHECK_PATH, status: 200, body, times: 1 });
    await pos.checkOpeningEntry();
    expect(pages()).toEqual([Placeholder, POSOpeningForm]);
    expect(profileNames).toEqual([]);
  });

  // The entry is stored before its profile name is tested, so it survives the failure that opens
  // the form.
  it("keeps an entry without a profile while it opens the form", async () => {
    sim.fault({ path: CHECK_PATH, status: 200, body: { message: [{ name: "POS-OPE-X" }] }, times: 1 });
    await pos.checkOpeningEntry();
    expect(pos.openingEntry.name).toBe("POS-OPE-X");
  });

  // The form opens only when something throws. A refused profile read is handed to the error
  // checker inside `getPOSProfile` and returns normally, so the cashier sees the message and stays
  // on the page.
  it("a profile that cannot be read is reported by the checker; the form does not open", async () => {
    sim.fault({
      path: CHECK_PATH,
      status: 200,
      body: { message: [{ name: "POS-OPE-X", pos_profile: "Gone" }] },
      times: 1,
    });
    await pos.checkOpeningEntry();
    expect(pages()).toEqual([Placeholder]);
    expect(pos.posProfile).toBeNull();
    expect(snacks()).toEqual(["POS Profile Gone not found"]);
  });

  it("a refused check goes to the checker and opens nothing; without an instance it asks for no user", async () => {
    sim.fault({ path: CHECK_PATH, status: 500, times: 1 });
    await pos.checkOpeningEntry();
    expect(pages()).toEqual([Placeholder]);
    expect(snacks()).toEqual(["Injected failure 500"]);
    // With no instance the user is sent as an explicit null, not left out of the body.
    api.currentInstance = undefined;
    await pos.checkOpeningEntry();
    expect(bodiesTo(CHECK_PATH).at(-1)).toEqual({ user: null });
  });
});

describe("the opening voucher", () => {
  // Called without rows it leaves `balance_details` undefined, which is sent as the text "null".
  const entry = (rows?: [string, number | undefined][]) =>
    new POSOpeningEntry({
      company: "Demo Shop LLC",
      pos_profile: "Main Counter",
      balance_details: rows?.map(
        ([mode_of_payment, opening_amount]) => new POSOpeningEntryDetail({ mode_of_payment, opening_amount }),
      ),
    });

  it("sends the rows as JSON text, stores the created entry and opens a new sale screen", async () => {
    await pos.OpeningEntry(
      entry([
        ["Cash", 12.5],
        ["Card", 0],
      ]),
    );
    expect(bodiesTo(VOUCHER_PATH)).toEqual([
      {
        company: "Demo Shop LLC",
        pos_profile: "Main Counter",
        balance_details:
          '[{"mode_of_payment":"Cash","opening_amount":12.5},{"mode_of_payment":"Card","opening_amount":0}]',
      },
    ]);
    // The status was not part of the request, so finding "Open" here shows that the entry was
    // taken from the site's reply.
    expect(pos.openingEntry).toMatchObject({ pos_profile: "Main Counter", status: "Open" });
    expect(pos.openingEntry.balance_details?.map((b) => b.opening_amount)).toEqual([12.5, 0]);
    expect(posScreens).toBe(1);
    expect(sim.docs("POS Opening Entry")).toHaveLength(1);
  });

  it.each([
    ["no rows at all", entry(), "null", "server_refused"],
    [
      "an amount that is no number",
      entry([["Cash", undefined]]),
      '[{"mode_of_payment":"Cash","opening_amount":null}]',
      "Error: POS Opening Entry Detail Row #1: Value missing for: Opening Amount",
    ],
  ])("a voucher with %s is refused and shown; no screen opens", async (_what, e, sent, shown) => {
    // After a refusal the controller also asks for open entries, since an earlier create may have
    // opened the shift. The reset site has none, so the voucher's own failure is shown, and only
    // once.
    await pos.OpeningEntry(e);
    expect(bodiesTo(VOUCHER_PATH).map((b) => b.balance_details)).toEqual([sent]);
    expect(posScreens).toBe(0);
    expect(snacks()).toHaveLength(1);
    expect(snacks()[0]).toContain(shown);
    expect(pos.isLoading).toBe(false);
  });
});

describe("scanned codes", () => {
  it("go to the cart's lookup, which starts the next sale itself after a submitted one, in return mode too", () => {
    const calls: string[] = [];
    const cart = {
      isReturn: false,
      invoice: { docstatus: 1 as number | null },
      setPOSProfile: () => undefined,
      // Recorded so that the test fails if `setBarcode` starts a sale itself; even with docstatus
      // 1 that is left to the cart's lookup.
      newOrder: () => {
        calls.push("newOrder");
        cart.invoice = { docstatus: null };
      },
      getProductFromScan: (code: string) => calls.push(`lookup ${code}`),
    };
    posLinks.cart = () => cart;
    pos.setBarcode("6291041500015");
    pos.setBarcode("6291041500022");
    // A sale whose submit is still under way shows no outcome yet: the cart decides once it is known.
    expect(calls).toEqual(["lookup 6291041500015", "lookup 6291041500022"]);
    expect(pos.lastBarcode).toBe("6291041500022");

    cart.isReturn = true;
    const before = signals;
    pos.setBarcode("123");
    expect(pos.lastBarcode).toBe("123");
    expect(calls).toEqual(["lookup 6291041500015", "lookup 6291041500022", "lookup 123"]);
    // One scan gives one signal, sent at once and not after the lookup has finished.
    expect(signals).toBe(before + 1);
  });
});

describe("closing a shift", () => {
  /** The counts stored on the site in the shift's closing entry. */
  const storedCounts = () =>
    ((sim.docs("POS Closing Entry")[0]?.payment_reconciliation as Row[] | undefined) ?? []).map((p) => [
      p.mode_of_payment,
      p.closing_amount,
    ]);

  it("fetches today's entry for the restaurant's profile, saves counted amounts and submits it", async () => {
    await openShift(10);
    await sell([{ mode_of_payment: "Cash", amount: 5 }]); // 2.52 with VAT: 2.48 change
    restaurantProfile = await demoProfile();
    // A second profile, different from the restaurant's, shows which one the fetch uses and that
    // the context's own is left in place.
    const retail = new POSProfile({ name: "Retail Till" });
    pos.posProfile = retail;

    await pos.getPOSClosing();
    expect(pos.posProfile).toBe(retail);
    expect(pos.closingProfile).toBe(restaurantProfile);
    const now = new Date();
    // Built from local date parts; toISOString would give the UTC day, which can differ near
    // midnight.
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
    expect(bodiesTo(CLOSING_PATH)).toEqual([{ pos_profile: "Main Counter", posting_date: today }]);
    expect(pos.isLoading).toBe(false);
    expect(pos.closingEntry).toMatchObject({ docstatus: 0, grand_total: 2.52, pos_profile: "Main Counter" });
    const recon = () =>
      pos.closingEntry.payment_reconciliation?.map((p) => [
        p.mode_of_payment,
        p.expected_amount,
        p.closing_amount,
        p.difference,
      ]);
    // Expected cash is 10 opening + 5 paid - 2.48 change = 12.52. Nothing is counted yet, so the
    // difference is 0 - 12.52.
    expect(recon()).toEqual([["Cash", 12.52, 0, -12.52]]);

    // The count goes out with its difference worked out as the site does, so a site that keeps
    // what it is sent (older v15 releases) stores the same figure as one that works it out.
    pos.setPaidAmount("Cash", 12.5);
    // Checked before any reply can arrive: the controller works out 12.5 - 12.52 itself and rounds
    // it to three decimals, giving -0.02.
    expect(recon()).toEqual([["Cash", 12.52, 12.5, -0.02]]);
    await settled();
    expect(closingPuts().at(-1)?.payment_reconciliation).toMatchObject([
      { mode_of_payment: "Cash", expected_amount: 12.52, closing_amount: 12.5, difference: -0.02 },
    ]);
    expect(recon()).toEqual([["Cash", 12.52, 12.5, -0.02]]);

    // A mode the shift did not expect is added as a row of its own.
    pos.setPaidAmount("Card", 3);
    await settled();
    // The added row has no expected amount, which counts as 0, so the difference is 3 - 0 = 3. The
    // site's reply then fills in 0, as the next check shows.
    expect((closingPuts().at(-1)?.payment_reconciliation as Row[]).at(-1)).toEqual({
      mode_of_payment: "Card",
      opening_amount: null,
      expected_amount: null,
      closing_amount: 3,
      difference: 3,
    });
    expect(recon()?.at(-1)).toEqual(["Card", 0, 3, 3]);

    pos.submitPOSClosingEntry();
    // The submit returns no promise, so the test polls for the submitted entry.
    await vi.waitFor(() => expect(pos.closingEntry.docstatus).toBe(1));
    expect(sim.docs("POS Opening Entry")[0]).toMatchObject({ status: "Closed" });
    expect(snacks()).toEqual(["closing_entry_submitted"]);
  });

  it("counts of different modes in quick succession reach the site one at a time and all are submitted", async () => {
    await openShift(10);
    restaurantProfile = await demoProfile();
    await pos.getPOSClosing();
    // Holds back the first save only, so the calls that follow arrive while it is under way.
    sim.fault({ path: CLOSING_DOC_PATHS, method: "PUT", delay_ms: 300, times: 1 });
    pos.setPaidAmount("Cash", 1);
    pos.setPaidAmount("Card", 2);
    pos.setPaidAmount("Cash", 4);
    // Cash 1 is being sent at this point; Card 2 and Cash 4 wait together and go out in one second
    // save. The submit is chained behind that run, which makes two saves and one submit for three
    // counts.
    pos.submitPOSClosingEntry();
    await vi.waitFor(() => expect(pos.closingEntry.docstatus).toBe(1));
    expect(closingPuts().map((b) => ("docstatus" in b ? "submit" : "amounts"))).toEqual([
      "amounts",
      "amounts",
      "submit",
    ]);
    expect(storedCounts()).toEqual([
      ["Cash", 4],
      ["Card", 2],
    ]);
    expect(sim.docs("POS Closing Entry")[0].docstatus).toBe(1);
    // The first reply knew only Cash 1. The waiting counts were laid over it, so neither Cash 4
    // nor Card 2 was lost.
    expect(
      pos.closingEntry.payment_reconciliation?.map((p) => [p.mode_of_payment, p.closing_amount]),
    ).toEqual([
      ["Cash", 4],
      ["Card", 2],
    ]);
  });

  it("a refused count stays shown as refused and the submit sends it, never 0", async () => {
    await openShift(10);
    restaurantProfile = await demoProfile();
    await pos.getPOSClosing();
    sim.fault({ path: CLOSING_DOC_PATHS, method: "PUT", status: 417, times: 1 });
    pos.setPaidAmount("Cash", 7);
    // The flag stays true through the read-back and the error checker, so once it is false the
    // refusal has been fully dealt with.
    await vi.waitFor(() => expect(pos.isSavingCounts).toBe(false));
    await settled();
    // The entry read back from the site holds 0; the refused 7 is laid over it and stays marked.
    expect(pos.closingEntry.payment_reconciliation?.[0].closing_amount).toBe(7);
    expect(pos.isCountRefused("Cash")).toBe(true);
    expect(storedCounts()).toEqual([["Cash", 0]]);
    expect(snacks()).toHaveLength(1);

    // The submit sends the whole entry as shown, so the refused 7 goes with it, and its success
    // clears the mark.
    pos.submitPOSClosingEntry();
    await vi.waitFor(() => expect(pos.closingEntry.docstatus).toBe(1));
    expect(storedCounts()).toEqual([["Cash", 7]]);
    expect(pos.isCountRefused("Cash")).toBe(false);
  });

  it("a count or submit stored by the site whose reply was lost is read back, not marked refused", async () => {
    await openShift(10);
    restaurantProfile = await demoProfile();
    await pos.getPOSClosing();
    // The site applies the change but the reply never arrives, so to the controller it looks like
    // a failed save.
    sim.fault({ path: CLOSING_DOC_PATHS, method: "PUT", apply: true, drop: true, times: 1 });
    pos.setPaidAmount("Cash", 9);
    await vi.waitFor(() => expect(pos.isSavingCounts).toBe(false));
    await settled();
    expect(storedCounts()).toEqual([["Cash", 9]]);
    expect(pos.isCountRefused("Cash")).toBe(false);
    // The read-back finds 9 on the site, equal to the count shown, and that lifts the refusal. No
    // sale was made, so the difference is 9 - 10 = -1.
    expect(pos.closingEntry.payment_reconciliation?.[0]).toMatchObject({ closing_amount: 9, difference: -1 });
    expect(snacks()).toEqual([]);

    sim.fault({ path: CLOSING_DOC_PATHS, method: "PUT", apply: true, status: 504, times: 1 });
    pos.submitPOSClosingEntry();
    await vi.waitFor(() => expect(pos.closingEntry.docstatus).toBe(1));
    // The submit is not sent again: the entry read back already has docstatus 1, which is reported
    // as success.
    expect(closingPuts().filter((b) => "docstatus" in b)).toHaveLength(1);
    expect(snacks()).toEqual(["closing_entry_submitted"]);
  });

  it("without a restaurant profile the closing takes the sale screen's profile and keeps it", async () => {
    await openShift(10);
    const retail = await demoProfile();
    // `restaurantProfile` is null here, so the fetch falls back to the profile of the context.
    pos.posProfile = retail;
    await pos.getPOSClosing();
    expect(bodiesTo(CLOSING_PATH)[0]).toMatchObject({ pos_profile: "Main Counter" });
    expect(pos.posProfile).toBe(retail);
    expect(pos.closingEntry.name).toBeTruthy();
  });

  it("without any profile asks for none and shows the site's error", async () => {
    await pos.getPOSClosing();
    expect(bodiesTo(CLOSING_PATH)[0]).toMatchObject({ pos_profile: null });
    // The failed fetch leaves the initial entry in place, which has no name; later counts and
    // submits test for that.
    expect(pos.closingEntry.name).toBeUndefined();
    expect(snacks()).toEqual(["Please select a POS Profile"]);
  });

  it("a refused fetch goes to the checker; counts and submits of an entry never fetched are not sent", async () => {
    restaurantProfile = await demoProfile();
    sim.fault({
      path: CLOSING_PATH,
      status: 417,
      times: 1,
      body: { exception: "frappe.exceptions.ValidationError: Shift: busy" },
    });
    await pos.getPOSClosing();
    expect(pos.isLoading).toBe(false);
    expect(snacks()).toEqual(["Shift: busy"]);
    // The count is put on the entry before the name is tested, so the screen shows it although
    // nothing is sent.
    pos.setPaidAmount("Cash", 5);
    expect(pos.closingEntry.payment_reconciliation).toMatchObject([
      { mode_of_payment: "Cash", closing_amount: 5 },
    ]);
    pos.submitPOSClosingEntry();
    await settled();
    expect(closingPuts()).toEqual([]);
    // One message comes from the count and one from the submit; the fetch error stands before them
    // in the queue.
    expect(snacks().slice(-2)).toEqual(["no_closing_entry", "no_closing_entry"]);
  });
});
