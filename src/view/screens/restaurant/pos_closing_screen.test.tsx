/*
 * Drives the closing screen through real controllers and repositories against a simulated server,
 * so a click is followed from the page to the stored document. The server, API client and
 * controllers are created once and shared, and each test starts by resetting the server, draining
 * the message queue and restoring the restaurant profile. A test then opens a shift, adds sales if
 * it needs them, and only afterwards renders the screen, because the screen fetches its entry on
 * mounting. Faults are armed just before the request they should hit. State inside PosController
 * is not reset between tests.
 */
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ThemeProvider } from "@mui/material/styles";
import type { Sim } from "../../../../erp-sim/src/server";
import { CREATE_OPENING_VOUCHER, PosController } from "../../../controller/pos_controller";
import { RestaurantController } from "../../../controller/restaurant_controller";
import { ApiClient } from "../../../data/api/api_client";
import { Instance } from "../../../data/model/Instance";
import { POSClosingEntry } from "../../../data/model/POSClosingEntry";
import { POSProfile } from "../../../data/model/POSProfile";
import { PosRepo } from "../../../data/repository/pos_repo";
import { RestaurantRepo } from "../../../data/repository/restaurant_repo";
import { Nav } from "../../../helper/navigation";
import { Get } from "../../../helper/registry";
import { snackBarQueue } from "../../../helper/custom_snackbar";
import { NavigatorView } from "../../base/navigator_view";
import { lightTheme, setActiveTheme } from "../../theme/app_theme";
import { POSClosingScreen } from "./pos_closing_screen";
import { cashierSession, readMainCounter } from "../../../test_support/sim_session";

type Row = Record<string, unknown>;

let sim: Sim;
let api: ApiClient;
let pos: PosController;
let restaurant: RestaurantController;
let profile: POSProfile;

/**
 * Reads the queue itself, so a message can be checked whether or not it is on the page.
 */
const snacks = () => snackBarQueue.pending().map((s) => s.message);
/**
 * The slash after the document type limits this to updates of a named entry. The path is compared
 * with plain spaces here, while the fault patterns below spell them as %20.
 */
const closingPuts = () =>
  sim
    .requests()
    .filter((r) => r.method === "PUT" && r.path.startsWith("/api/resource/POS Closing Entry/"))
    .map((r) => r.body as Row);

/**
 * Opens the shift with 10 in cash and no card balance. That 10 is part of the expected cash amount
 * later on, and Card appears among the modes only once a card sale exists.
 */
async function openShift(): Promise<void> {
  const r = await api.remoteMethod(CREATE_OPENING_VOUCHER, {
    pos_profile: "Main Counter",
    company: "Demo Shop LLC",
    balance_details: JSON.stringify([{ mode_of_payment: "Cash", opening_amount: 10 }]),
  });
  expect(r.statusCode).toBe(200);
}

/**
 * Creates the invoice as already submitted (docstatus 1), with paid_amount as the sum of the
 * payments. A payment without an amount counts as 0.
 */
async function sell(qty: number, payments: Row[]): Promise<void> {
  const r = await api.createDoc("POS Invoice", {
    pos_profile: "Main Counter",
    items: [{ item_code: "ESP-001", qty }],
    payments,
    paid_amount: payments.reduce((s, p) => s + Number(p.amount ?? 0), 0),
    docstatus: 1,
  });
  expect(r.statusCode).toBe(200);
}

// The order matters: the client needs its token and instance before it is registered and used, and
// both controllers must be in the registry before a screen is rendered, since the screen looks
// them up there.
beforeAll(async () => {
  const session = await cashierSession();
  sim = session.sim;
  api = session.api;
  const token = session.token;
  api.updateHeader(token);
  api.currentInstance = new Instance({ serverURL: sim.url, token, userID: "cashier" });
  Get.put(ApiClient, api);
  pos = Get.put(PosController, new PosController(new PosRepo(api)));
  restaurant = Get.put(RestaurantController, new RestaurantController(new RestaurantRepo(api)));
  profile = await readMainCounter(api);
});

afterAll(async () => {
  // The optional call covers a setup that failed before the server was assigned, so that the first
  // error is not followed by a second one here.
  await sim?.close();
});

beforeEach(() => {
  sim.reset();
  // The queue outlives a test, so leftovers are closed one by one until none is current. Otherwise
  // the exact message checks would see those of an earlier test.
  while (snackBarQueue.current()) snackBarQueue.closeCurrent();
  // Needed because the last test sets this profile to null on the shared controller.
  restaurant.posProfile = profile;
});

afterEach(() => {
  cleanup();
});

/**
 * Navigation is started before NavigatorView is rendered, so the closing screen is its first and
 * only entry. The theme is set both as the active one and through the provider.
 */
function showScreen(): void {
  act(() => Nav.start(<POSClosingScreen />));
  const theme = lightTheme();
  setActiveTheme(theme);
  render(
    <ThemeProvider theme={theme}>
      <NavigatorView version={0} />
    </ThemeProvider>,
  );
}

describe("the POS closing screen", () => {
  it(
    "shows the shift's entry, saves a counted amount per mode from the pad and submits",
    { timeout: 20000 },
    async () => {
      const user = userEvent.setup();
      await openShift();
      await sell(2, [{ mode_of_payment: "Cash", amount: 2.52 }]);
      await sell(1, [{ mode_of_payment: "Card", amount: 1.26 }]);
      showScreen();

      const table = await screen.findByRole("table", { name: "product_info" });
      const rows = within(table).getAllByRole("row");
      // textContent joins the cells without separators: position 1, the product, 3.0 and the
      // amount. The two sales of 2 and 1 are merged into one row of 3. Labels appear as the bare
      // translation keys.
      expect(rows.map((r) => r.textContent)).toEqual(["slproduct_infoqtyamount", "1Espresso3.0OMR 3.600"]);
      expect(screen.getByText(/^date # \d{2}\/\d{2}\/\d{4}$/)).toBeInTheDocument();
      expect(screen.getByText(/^from :\d{2}\/\d{2}\/\d{4} \d{2}:\d{2} [AP]M$/)).toBeInTheDocument();
      // 2.52 + 1.26 = 3.78, which is 0.18 more than the item amount of 3.600.
      expect(screen.getByText("OMR 3.780")).toBeInTheDocument(); // grand total
      // Cash is the opening 10 plus the 2.52 sale, giving 12.520; Card is the 1.26 sale alone.
      // Nothing has been counted yet, so both closing amounts are zero.
      expect(screen.getAllByTestId("closing-mode").map((m) => m.textContent)).toEqual([
        "Cashexpected_amount: 12.520 / closing_amount: 0.000",
        "Cardexpected_amount: 1.260 / closing_amount: 0.000",
      ]);

      await user.click(screen.getByRole("button", { name: "submit" }));
      const dialog = await screen.findByRole("dialog");
      expect(within(dialog).getByText("Payment Reconciliation")).toBeInTheDocument();
      expect(within(dialog).getByRole("button", { name: "Cash" })).toHaveAttribute("aria-pressed", "true");
      await user.click(within(dialog).getByRole("button", { name: "Card" }));
      const pad = within(dialog).getByRole("group", { name: "number_pad" });
      // The pad fills from the right with three decimals: 1 gives 0.001, and 1, 2, 5, 0, 0 ends at
      // 12.500. No decimal point key is pressed.
      for (const key of ["1", "2", "5", "0", "0"])
        await user.click(within(pad).getByRole("button", { name: key }));
      expect(within(dialog).getByTestId("closing-amount")).toHaveTextContent("12.500");
      await user.click(within(pad).getByRole("button", { name: "ok" }));

      const card = within(dialog).getByRole("group", { name: "Card" });
      await waitFor(() => expect(card).toHaveTextContent("Actual:OMR 12.500"));
      // The difference is counted minus expected: 12.500 - 1.260 = 11.240.
      expect(card).toHaveTextContent("Difference:OMR 11.240");
      // The update carries the list of modes, so the Card row is searched for by name and not by
      // position.
      const sent = closingPuts()[0].payment_reconciliation as Row[];
      expect(sent.find((r) => r.mode_of_payment === "Card")).toMatchObject({ closing_amount: 12.5 });
      // "ok" keeps the typed amount; "clear" starts a new one.
      expect(within(dialog).getByTestId("closing-amount")).toHaveTextContent("12.500");
      await user.click(within(pad).getByRole("button", { name: "clear" }));
      expect(within(dialog).getByTestId("closing-amount")).toHaveTextContent("0.000");

      await user.click(within(dialog).getByRole("button", { name: "Confirm" }));
      // The dialog closes before the submit is done, so the vanished submit button is the sign
      // that the entry has reached docstatus 1. The checks after it can then run without waiting.
      await waitFor(() => expect(screen.queryByRole("button", { name: "submit" })).toBeNull());
      expect(pos.closingEntry.docstatus).toBe(1);
      expect(screen.getByRole("button", { name: "refresh" })).toBeInTheDocument();
      expect(screen.getByRole("button", { name: "print" })).toBeInTheDocument();
      expect(sim.docs("POS Closing Entry")[0]).toMatchObject({ docstatus: 1 });
      expect(snacks()).toEqual(["closing_entry_submitted"]);
    },
  );

  it("a count the site refused is shown as refused; without an entry there is no submit", async () => {
    const user = userEvent.setup();
    await openShift();
    showScreen();
    await user.click(await screen.findByRole("button", { name: "submit" }));
    const dialog = await screen.findByRole("dialog");
    // Armed after the entry has loaded and for one request only, so it hits the saving of the
    // count.
    sim.fault({ path: "/api/resource/POS%20Closing%20Entry/*", method: "PUT", status: 417, times: 1 });
    const pad = within(dialog).getByRole("group", { name: "number_pad" });
    await user.click(within(pad).getByRole("button", { name: "7" }));
    await user.click(within(pad).getByRole("button", { name: "ok" }));
    const cash = within(dialog).getByRole("group", { name: "Cash" });
    await waitFor(() => expect(within(cash).getByRole("status")).toHaveTextContent("count_refused"));
    // A refused count stays visible beside the note. The single key 7 reads as 0.007.
    expect(cash).toHaveTextContent("Actual:OMR 0.007");
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    // The refusal is kept by the controller, so it outlives the dialog and shows on the screen
    // too. Finding exactly one mode also confirms that a shift without sales lists Cash alone.
    expect(screen.getByTestId("closing-mode")).toHaveTextContent("count_refused");

    // A fetch that brings no entry (another profile, none open) leaves nothing to submit.
    cleanup();
    // The shared controller still holds the entry from above, which would keep the submit button
    // on the page, so it is emptied by hand before the fetch is made to fail.
    pos.closingEntry = new POSClosingEntry({ payment_reconciliation: [] });
    sim.fault({ path: "/api/method/*", status: 417, times: 1 });
    showScreen();
    await screen.findByRole("button", { name: "refresh" });
    // The spinner replaces the buttons during a fetch, so checking for a missing submit button
    // means something only once loading has ended.
    await waitFor(() => expect(pos.isLoading).toBe(false));
    expect(screen.queryByRole("button", { name: "submit" })).toBeNull();
  });

  it("without sales shows no item table; a refused submit keeps the submit button and shows why", async () => {
    const user = userEvent.setup();
    await openShift();
    restaurant.posProfile = null; // opened before the restaurant screen: the open shift's profile is taken
    showScreen();
    await screen.findByRole("button", { name: "submit" });
    expect(screen.queryByRole("table")).toBeNull();
    expect(pos.closingEntry.pos_profile).toBe("Main Counter");
    expect(Nav.entries()).toHaveLength(1); // no opening form

    // No count is entered in this test, so the one refused update is the submit itself.
    sim.fault({ path: "/api/resource/POS%20Closing%20Entry/*", method: "PUT", status: 417, times: 1 });
    await user.click(screen.getByRole("button", { name: "submit" }));
    const dialog = await screen.findByRole("dialog");
    await user.click(within(dialog).getByRole("button", { name: "Confirm" }));
    await waitFor(() => expect(snacks()).toHaveLength(1));
    expect(screen.getByRole("button", { name: "submit" })).toBeInTheDocument();
    expect(pos.closingEntry.docstatus).not.toBe(1);
  });
});
