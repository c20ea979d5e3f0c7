/*
 * Checks the report reader on hand-written replies, and the stock report screen against a
 * simulated site that answers its requests. The simulator, the API client and the POS controller
 * are set up and logged in once, then shared by the tests. Before each test the site, the snack
 * bars and the POS profile are put back, so a test sets only what differs from a cashier at "Main
 * Counter". Screen tests render the view, wait for the board to settle, and then compare what it
 * shows with the report runs the site recorded. The 401 test comes last and leaves the client
 * without a current instance.
 */
import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { startSim, type Sim } from "../../../erp-sim/src/server";
import { DoctypeController } from "../../controller/doctype_controller";
import { CREATE_OPENING_VOUCHER, PosController } from "../../controller/pos_controller";
import { AuthController } from "../../controller/auth_controller";
import { Nav } from "../../helper/navigation";
import { POSOpeningForm } from "../screens/pos/pos_opening_form";
import { ApiClient } from "../../data/api/api_client";
import { Instance } from "../../data/model/Instance";
import { AuthRepo } from "../../data/repository/auth_repo";
import { DoctypeRepo } from "../../data/repository/doctype_repo";
import { PosRepo } from "../../data/repository/pos_repo";
import { configureHttpClient } from "../../helper/http_client";
import { Get } from "../../helper/registry";
import { screenLinks } from "../../helper/screen_links";
import { SharedPreferences } from "../../platform/preferences";
import { snackBarQueue } from "../../helper/custom_snackbar";
import { loadingState } from "../../helper/loading_indicator";
import { NO_DATA, Report } from "./report";
import { ReportListView, reportFilters } from "./report_list_view";

const RUN = "/api/method/frappe.desk.query_report.run";

let sim: Sim;
let pos: PosController;

const PROFILE = { name: "Main Counter", warehouse: "Stores - DS", company: "Demo Shop LLC" };
/**
 * The cast lets a test give only the fields it needs, such as a profile with a name alone; null
 * stands for no profile loaded.
 */
function setProfile(profile: object | null): void {
  pos.posProfile = profile as unknown as typeof pos.posProfile;
}

/** The bodies of the report runs the site received, oldest first. */
function runs(): Record<string, unknown>[] {
  // Requests to other paths are dropped, so the exact lists and lengths compared below count
  // report runs alone.
  return sim
    .requests()
    .filter((r) => r.path === RUN)
    .map((r) => r.body as Record<string, unknown>);
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only afterwards, from
  // sim.url.
  sim = await startSim({ port: 0, realtimePort: 0, control: true });
  configureHttpClient(sim.url, { timeoutMs: 5000 });
  const api = Get.put(ApiClient, new ApiClient(sim.url, await SharedPreferences.getInstance()));
  const login = await api.postData("/api/method/login", { usr: "cashier", pwd: "cashier" });
  const token = (login.body as { token: string }).token;
  api.updateHeader(token);
  api.currentInstance = new Instance({ serverURL: sim.url, token, userID: "cashier" });
  Get.put(DoctypeController, new DoctypeController(new DoctypeRepo(api)));
  pos = Get.put(PosController, new PosController(new PosRepo(api)));
});

afterAll(async () => {
  // If startSim failed, sim is still unset; the optional call keeps that first error from being
  // joined by a second one here.
  await sim?.close();
});

beforeEach(() => {
  // The login from beforeAll has to outlive this reset, as no test logs in again, while recorded
  // runs and an opened shift must not.
  sim.reset();
  // The queue outlives a rendered view, so a message left by one test would otherwise show up in a
  // later check that nothing is pending.
  while (snackBarQueue.current()) snackBarQueue.closeCurrent();
  setProfile(PROFILE);
});

afterEach(() => cleanup());

const count = () => screen.getByTestId("report-count").textContent;
const totals = () => screen.getByRole("region", { name: "total" });
/**
 * The queryAll form gives an empty list when there are no cards, where getAll would throw, so zero
 * cards can be checked too.
 */
const cards = () => screen.queryAllByRole("listitem");

describe("reading a report", () => {
  const columns = [
    { label: "Item Code", fieldname: "item_code" },
    { label: "Qty", fieldname: "actual_qty" },
    { label: "Note", fieldname: "note" },
  ];

  const rowA = { item_code: "A", actual_qty: 0, note: "" };
  const rowB = { item_code: "B", actual_qty: null, note: "x" };
  // One value more than there are columns: index 3 has no label and is skipped, as is the empty
  // text at index 2, which leaves two lines.
  const totalRow = ["Total", 7, "", "beyond the columns"];

  it.each([
    ["a total row", [rowA, rowB, totalRow], true, { lines: ["Item Code : Total ", "Qty : 7 "], bold: true }],
    ["add_total_row false", [rowA, rowB], false, NO_DATA],
    ["add_total_row 1, not a truth value", [rowA, rowB], 1, NO_DATA],
    ["no add_total_row", [rowA, rowB], undefined, NO_DATA],
  ])("%s", (_name, result, addTotalRow, total) => {
    const report = Report.fromJson({ result, columns, add_total_row: addTotalRow });
    expect(report.rows).toHaveLength(2);
    // With a total row the three entries become two, because the last is popped from the report's
    // own copy of the list; without one, both entries stay.
    expect(report.result).toHaveLength(2);
    // A null value has no line; 0 and "" do.
    expect(report.rows[0].lines).toEqual(["Item Code : A ", "Qty : 0 ", "Note :  "]);
    expect(report.rows[1].lines).toEqual(["Item Code : B ", "Note : x "]);
    expect(report.total).toEqual(total);
  });

  it("refuses replies it cannot read", () => {
    // In the fourth reply the flag takes { a: 1 } off as the total row, and it fails for being a
    // map instead of a list; the other replies fail on a wrong type in result, columns, a row or a
    // label.
    for (const bad of [
      { result: "rows" },
      { columns: {} },
      { result: [1], columns },
      { result: [{}, { a: 1 }], columns, add_total_row: true },
      { columns: [{ label: 5 }] },
    ]) {
      expect(() => Report.fromJson(bad)).toThrow();
    }
    expect(Report.fromJson({}).total).toBe(NO_DATA);
  });

  it("builds the filters in order, only those with a value", () => {
    // Entries are compared because toEqual ignores the key order of objects, and the order shows
    // in the JSON text that is sent.
    expect(Object.entries(reportFilters("CRO-001", "Bakery", PROFILE))).toEqual([
      ["item_code", "CRO-001"],
      ["item_group", "Bakery"],
      ["warehouse", "Stores - DS"],
      ["company", "Demo Shop LLC"],
    ]);
    // The text "null" counts as no value, just like null and empty text.
    expect(reportFilters("", "null", { warehouse: null, company: "" })).toEqual({});
  });
});

describe("the stock report screen against the site", () => {
  it("runs for the profile's warehouse and company, shows the rows and the total; a pick runs again", async () => {
    const user = userEvent.setup();
    render(<ReportListView />);
    await waitFor(() => expect(count()).toBe("total - 5"));
    expect(runs()).toEqual([
      {
        report_name: "Stock Projected Qty",
        filters: JSON.stringify({ warehouse: "Stores - DS", company: "Demo Shop LLC" }),
      },
    ]);
    expect(cards()).toHaveLength(5);
    expect(cards()[0]).toHaveTextContent("Item Code : CHI-001");
    expect(within(totals()).getByText("Item Code : Total")).toBeInTheDocument();
    expect(within(totals()).getByText("Actual Qty : 157")).toBeInTheDocument();
    await waitFor(() => expect(loadingState.isShown()).toBe(false));

    // Picking an item group runs the report with it; the typed item text goes along.
    const [groupInput, itemInput] = screen.getAllByRole("combobox", { name: "select_hint" });
    // The item text is typed but not picked from the options; it still travels as item_code with
    // the run that the group pick starts.
    await user.type(itemInput, "cro");
    await user.click(groupInput);
    await user.click(await screen.findByRole("option", { name: /Bakery/ }));
    await waitFor(() => expect(runs()).toHaveLength(2));
    expect(JSON.parse(runs()[1].filters as string)).toEqual({
      item_code: "cro",
      item_group: "Bakery",
      warehouse: "Stores - DS",
      company: "Demo Shop LLC",
    });
    expect(groupInput).toHaveValue("Bakery");
  });

  it("without a POS profile loads the open shift's profile first and runs for it", async () => {
    setProfile(null);
    // Opens a shift on the site directly, leaving the controller without a profile, so the screen
    // has to load it before it can build the filters.
    const opened = await Get.find(ApiClient).remoteMethod(CREATE_OPENING_VOUCHER, {
      pos_profile: "Main Counter",
      company: "Demo Shop LLC",
      balance_details: JSON.stringify([{ mode_of_payment: "Cash", opening_amount: 0 }]),
    });
    expect(opened.statusCode).toBe(200);
    render(<ReportListView />);
    await waitFor(() => expect(count()).toBe("total - 5"));
    expect(pos.posProfile?.name).toBe("Main Counter");
    expect(JSON.parse(runs()[0].filters as string)).toEqual({
      warehouse: "Stores - DS",
      company: "Demo Shop LLC",
    });
  });

  it("without a POS profile or an open shift asks nothing and says why", async () => {
    setProfile(null);
    render(<ReportListView />);
    await waitFor(() =>
      expect(within(totals()).getByRole("alert")).toHaveTextContent("report_needs_open_shift"),
    );
    expect(runs()).toEqual([]);
    expect(totals()).not.toHaveTextContent(NO_DATA);
    expect(count()).toBe("total - 0");
    // A missing shift is only reported on the board; the opening form must not be pushed.
    expect(Nav.entries().map((e) => e.element.type)).not.toContain(POSOpeningForm);
  });

  it("a profile without warehouse or company sends no filters", async () => {
    setProfile({ name: "Main Counter" });
    render(<ReportListView />);
    // Without the warehouse and company filters the report has 7 rows instead of 5, and the
    // request carries no filters key at all, not an empty map.
    await waitFor(() => expect(count()).toBe("total - 7"));
    expect(runs()).toEqual([{ report_name: "Stock Projected Qty" }]);
  });

  // A status other than 200 gives "report_not_run"; a 200 whose message is no readable report
  // gives "report_unreadable".
  it.each([
    ["a failed request", { status: 500 }, "report_not_run"],
    ["a refusal", { status: 403 }, "report_not_run"],
    ["a reply without a map under message", { status: 200, body: { message: [1, 2] } }, "report_unreadable"],
    ["a reply that cannot be read", { status: 200, body: { message: { result: "x" } } }, "report_unreadable"],
  ])("%s leaves the report empty and says why on the board", async (_name, fault, problem) => {
    sim.fault({ path: RUN, times: 1, ...fault });
    render(<ReportListView />);
    // The run has started; a faulted request is not among the site's records.
    expect(loadingState.isShown()).toBe(true);
    await waitFor(() => expect(loadingState.isShown()).toBe(false));
    expect(count()).toBe("total - 0");
    await waitFor(() => expect(within(totals()).getByRole("alert")).toHaveTextContent(problem));
    expect(totals()).not.toHaveTextContent(NO_DATA);
    expect(cards()).toHaveLength(0);
    expect(snackBarQueue.pending()).toEqual([]);
  });

  it("a refused login (401) ends the login and opens the login screen", async () => {
    const api = Get.find(ApiClient);
    const opened = vi.fn();
    // screenLinks is shared, so the real opener is kept here and put back in the finally block
    // even when an expectation fails.
    const before = screenLinks.openLoginAlone;
    screenLinks.openLoginAlone = opened;
    Get.put(AuthController, new AuthController(new AuthRepo(api, await SharedPreferences.getInstance())));
    api.currentInstance = new Instance({
      autCode: "DEMO",
      serverURL: sim.url,
      token: "token revoked:secret",
    });
    try {
      // The refusal comes from this fault, not from the token above; the token is there so that
      // its removal can be seen.
      sim.fault({ path: RUN, times: 1, status: 401 });
      render(<ReportListView />);
      await waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
      expect(api.currentInstance.token).toBeUndefined();
    } finally {
      screenLinks.openLoginAlone = before;
      api.currentInstance = undefined;
    }
  });
});
