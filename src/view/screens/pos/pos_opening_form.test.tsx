/*
 * Drives the POS opening form as a cashier would, against a simulated ERP server, and checks the
 * vouchers it sends, the notices it queues and the sale screen it opens. One simulator and one
 * PosController are set up for the whole run, so the hook before each test clears the state they
 * share. Tests then pick a company and a profile, type amounts, save, and read the outcome from
 * the simulator's request log and documents, the snack bar queue and a counter of screen openings.
 * A table of texts checks the amount parser on its own.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import type { Sim } from "../../../../erp-sim/src/server";
import {
  CHECK_OPENING_ENTRY,
  CREATE_OPENING_VOUCHER,
  PosController,
} from "../../../controller/pos_controller";
import { ApiClient } from "../../../data/api/api_client";
import { Instance } from "../../../data/model/Instance";
import { POSProfile } from "../../../data/model/POSProfile";
import { PosRepo } from "../../../data/repository/pos_repo";
import { Get } from "../../../helper/registry";
import { Nav } from "../../../helper/navigation";
import { screenLinks } from "../../../helper/screen_links";
import { homeScreenLinks } from "../home/home_links";
import { snackBarQueue } from "../../../helper/custom_snackbar";
import { parseAmount, POSOpeningForm, POS_PROFILE_QUERY } from "./pos_opening_form";
import { cashierSession } from "../../../test_support/sim_session";

type Row = Record<string, unknown>;

/**
 * Serves as the bottom entry of the navigation stack, so that a sale screen can be pushed above it
 * and popped again.
 */
function Placeholder() {
  return null;
}

const VOUCHER_PATH = `/api/method/${CREATE_OPENING_VOUCHER}`;

let sim: Sim;
let pos: PosController;
/**
 * Counts openings of the retail sale screen; the link that would push the real screen is replaced
 * by an increment before each test.
 */
let posScreens: number;

/**
 * Bodies of the voucher requests sent, including those refused or answered with a gateway error.
 * This counts attempts; the number of shifts really made is read from `sim.docs("POS Opening
 * Entry")`.
 */
const vouchers = () =>
  sim
    .requests()
    .filter((r) => r.path === VOUCHER_PATH)
    .map((r) => r.body as Row);
const linkSearches = () =>
  sim
    .requests()
    .filter((r) => r.path === "/api/method/frappe.desk.search.search_link")
    .map((r) => r.body as Row);
/**
 * The company and profile inputs have the combobox role, so they are not among these. Where no
 * amount is drawn the result is an empty array, not an error, which lets a test assert their
 * absence.
 */
const amountFields = () => screen.queryAllByRole("textbox").filter((f) => f.getAttribute("aria-labelledby"));
const snacks = () => snackBarQueue.pending().map((s) => s.message);

beforeAll(async () => {
  const session = await cashierSession();
  sim = session.sim;
  const api = session.api;
  api.updateHeader(session.token);
  api.currentInstance = new Instance({ serverURL: sim.url, token: session.token, userID: "cashier" });
  Get.put(ApiClient, api);
  // The form looks its controller up in the registry, so this must be registered before the first
  // render. Tests also hold the same instance to read or preset its profile.
  pos = Get.put(PosController, new PosController(new PosRepo(api)));
});

afterAll(async () => {
  // The optional call covers a session that failed to start, which leaves `sim` unset.
  await sim?.close();
});

beforeEach(() => {
  sim.reset();
  // The controller outlives each test, and the form builds its amounts from this profile on its
  // first render. A profile left over would show amount fields before anything was picked.
  pos.posProfile = null;
  while (snackBarQueue.current()) snackBarQueue.closeCurrent();
  posScreens = 0;
  screenLinks.openPosScreen = () => posScreens++;
});

afterEach(() => cleanup());

async function pick(user: ReturnType<typeof userEvent.setup>, hint: string, option: RegExp): Promise<void> {
  await user.click(screen.getByRole("combobox", { name: hint }));
  // The options come from a server search, so the lookup waits for the match to appear.
  await user.click(await screen.findByRole("option", { name: option }));
}

describe("the opening form", () => {
  it("without a profile shows only company and profile; saving sends no rows and shows the refusal", async () => {
    const user = userEvent.setup();
    render(<POSOpeningForm />);
    expect(screen.getByText("pos_opening")).toBeInTheDocument();
    expect(screen.getByRole("combobox", { name: "select_company" })).toBeInTheDocument();
    expect(screen.getByRole("combobox", { name: "select_pos_profile" })).toBeInTheDocument();
    expect(amountFields()).toEqual([]);
    await user.click(screen.getByRole("button", { name: "save" }));
    await waitFor(() => expect(snacks()).toEqual(["server_refused"]));
    // With no profile loaded the form leaves the balance rows undefined, and they travel as the
    // text "null", not as an empty list.
    expect(vouchers()).toEqual([{ company: null, pos_profile: null, balance_details: "null" }]);
    expect(posScreens).toBe(0);
  });

  it("company, then a profile of it: one amount per payment method at 0; typed amounts are sent", async () => {
    const user = userEvent.setup();
    render(
      <StrictMode>
        <POSOpeningForm />
      </StrictMode>,
    );
    await pick(user, "select_company", /Demo Shop LLC/);
    await pick(user, "select_pos_profile", /Main Counter/);
    // The last search is the one made by the profile field. Its filter carries the company because
    // picking a company redraws the form.
    expect(linkSearches().at(-1)).toMatchObject({
      doctype: "POS Profile",
      query: POS_PROFILE_QUERY,
      filters: { company: "Demo Shop LLC" },
    });
    await waitFor(() => expect(amountFields()).toHaveLength(2));
    const [cash, card] = amountFields();
    expect(cash).toHaveAccessibleName(/^Cash/);
    expect(card).toHaveAccessibleName(/^Card/);
    expect(cash).toHaveValue("0");
    expect(card).toHaveValue("0");
    expect(pos.posProfile?.name).toBe("Main Counter");
    expect(pos.rootItemGroup).toBe("All Item Groups");

    await user.clear(card);
    await user.type(card, "12.5");
    await user.click(screen.getByRole("button", { name: "save" }));
    await waitFor(() => expect(posScreens).toBe(1));
    expect(vouchers()).toEqual([
      {
        company: "Demo Shop LLC",
        pos_profile: "Main Counter",
        balance_details:
          '[{"mode_of_payment":"Cash","opening_amount":0},{"mode_of_payment":"Card","opening_amount":12.5}]',
      },
    ]);
    expect(sim.docs("POS Opening Entry")).toHaveLength(1);
    expect(snacks()).toEqual([]);

    // Back from the sale screen and saved again: the shift it opened is open, so the sale screen
    // opens again and no second shift is made.
    await user.click(screen.getByRole("button", { name: "save" }));
    // This save asks the controller whether the shift is still open and goes straight to the
    // screen, never reaching voucher creation.
    await waitFor(() => expect(posScreens).toBe(2));
    expect(vouchers()).toHaveLength(1);
    expect(sim.docs("POS Opening Entry")).toHaveLength(1);
  });

  it("opened for the restaurant, its save opens the restaurant screen, again while the shift is open", async () => {
    const user = userEvent.setup();
    // Declared inside the test so that its identity alone proves which screen is on top of the
    // stack.
    function Restaurant() {
      return null;
    }
    homeScreenLinks.restaurantOrderScreen = () => <Restaurant />;
    Nav.start(<Placeholder />);
    render(<POSOpeningForm screen="restaurant" />);
    await pick(user, "select_company", /Demo Shop LLC/);
    await pick(user, "select_pos_profile", /Main Counter/);
    await waitFor(() => expect(amountFields()).toHaveLength(2));
    await user.click(screen.getByRole("button", { name: "save" }));
    await waitFor(() => expect(Nav.top()?.element.type).toBe(Restaurant));
    // Takes the first restaurant screen away; otherwise the next wait would pass at once on the
    // old one. The form is rendered outside the stack, so it stays mounted and remembers that it
    // opened a shift.
    Nav.pop();
    await user.click(screen.getByRole("button", { name: "save" }));
    await waitFor(() => expect(Nav.top()?.element.type).toBe(Restaurant));
    expect(vouchers()).toHaveLength(1);
    expect(posScreens).toBe(0);
  });

  it("letters go as null; a refused voucher keeps what was typed; a new profile starts its amounts at 0", async () => {
    const user = userEvent.setup();
    render(<POSOpeningForm />);
    await pick(user, "select_company", /Demo Shop LLC/);
    await pick(user, "select_pos_profile", /Main Counter/);
    await waitFor(() => expect(amountFields()).toHaveLength(2));
    const [cash] = amountFields();
    await user.clear(cash);
    await user.type(cash, "abc");
    await user.click(screen.getByRole("button", { name: "save" }));
    await waitFor(() => expect(snacks()).toHaveLength(1));
    expect(snacks()[0]).toContain("Value missing for: Opening Amount");
    // "abc" parses to undefined and is sent as null, while the untouched "0" stays the number 0,
    // so an unreadable amount is not mistaken for an empty till.
    expect(JSON.parse(String(vouchers()[0].balance_details))).toEqual([
      { mode_of_payment: "Cash", opening_amount: null },
      { mode_of_payment: "Card", opening_amount: 0 },
    ]);
    expect(posScreens).toBe(0);
    expect(amountFields()[0]).toHaveValue("abc");

    // The profile loaded again: its amounts start afresh.
    await act(() => pos.getPOSProfile("Main Counter"));
    // The form compares profile objects, not names, so reloading the same profile still replaces
    // the amount fields.
    expect(amountFields().map((f) => (f as HTMLInputElement).value)).toEqual(["0", "0"]);
  });

  it("a voucher left unconfirmed: without a shift the failure shows; once the site holds one, save goes on", async () => {
    const user = userEvent.setup();
    render(<POSOpeningForm />);
    await pick(user, "select_company", /Demo Shop LLC/);
    await pick(user, "select_pos_profile", /Main Counter/);
    await waitFor(() => expect(amountFields()).toHaveLength(2));

    // A gateway time-out before the site made it: nothing is open, so the failure shows.
    sim.fault({ path: VOUCHER_PATH, status: 504, times: 1 });
    await user.click(screen.getByRole("button", { name: "save" }));
    await waitFor(() => expect(snacks()).toHaveLength(1));
    expect(posScreens).toBe(0);
    expect(sim.docs("POS Opening Entry")).toEqual([]);

    // Made, but its reply lost and the look for it unanswered too: the failure shows; the next
    // save is refused as a second shift, and the look for the open one then finds it.
    while (snackBarQueue.current()) snackBarQueue.closeCurrent();
    // With `apply` the entry is made although the reply is still a 504.
    sim.fault({ path: VOUCHER_PATH, apply: true, status: 504, times: 1 });
    sim.fault({ path: `/api/method/${CHECK_OPENING_ENTRY}`, status: 502, times: 1 });
    await user.click(screen.getByRole("button", { name: "save" }));
    await waitFor(() => expect(snacks()).toHaveLength(1));
    expect(posScreens).toBe(0);
    while (snackBarQueue.current()) snackBarQueue.closeCurrent();
    await user.click(screen.getByRole("button", { name: "save" }));
    await waitFor(() => expect(posScreens).toBe(1));
    expect(snacks()).toEqual([]);
    // One request per save: neither failure marked the form as having opened a shift, so each
    // later save tried a voucher again. Only the second attempt made a document.
    expect(vouchers()).toHaveLength(3);
    expect(sim.docs("POS Opening Entry")).toHaveLength(1);
    expect(pos.openingEntry.pos_profile).toBe("Main Counter");
  });

  it("follows the profile the POS context already holds, and its payment methods as they are", async () => {
    // Set before rendering, so the three fields exist on the first draw and need no wait.
    pos.posProfile = POSProfile.fromJson({
      name: "Twin",
      payments: [{ mode_of_payment: "Cash" }, { mode_of_payment: "Cash" }, { mode_of_payment: "Card" }],
    });
    const user = userEvent.setup();
    render(<POSOpeningForm />);
    const fields = amountFields();
    expect(fields).toHaveLength(3);
    await user.clear(fields[1]);
    await user.type(fields[1], "7");
    await user.click(screen.getByRole("button", { name: "save" }));
    await waitFor(() => expect(vouchers()).toHaveLength(1));
    // Each field sets its own row, also when two rows share a mode of payment.
    expect(JSON.parse(String(vouchers()[0].balance_details))).toEqual([
      { mode_of_payment: "Cash", opening_amount: 0 },
      { mode_of_payment: "Cash", opening_amount: 7 },
      { mode_of_payment: "Card", opening_amount: 0 },
    ]);
  });
});

describe("typed amounts", () => {
  // An empty text must give undefined, though `Number("")` would be 0. A decimal comma is
  // rejected, not read as 1 or 15, while surrounding spaces, a sign and an exponent are accepted.
  it.each([
    ["0", 0],
    ["12.5", 12.5],
    [" 7 ", 7],
    [".5", 0.5],
    ["-3", -3],
    ["1e3", 1000],
    ["", undefined],
    ["abc", undefined],
    ["1,5", undefined],
    ["12.5.1", undefined],
  ])("%j reads as %j", (text, value) => {
    expect(parseAmount(text)).toBe(value);
  });
});
