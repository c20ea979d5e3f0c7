/*
 * Drives the quick customer dialog and the customer form against a simulated ERP server, with real
 * controllers and repositories in between. One simulator and one cart are started for the whole
 * run and shared, so each test depends on the reset before it: idle cart, clean simulator, empty
 * snack bar queue, new order. Results are read in three places: the queued messages, the requests
 * the simulator received and the invoice in the cart. Labels and messages are matched by their
 * translation keys, such as "save" and "name_required".
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { Sim } from "../../../../erp-sim/src/server";
import { AuthController } from "../../../controller/auth_controller";
import { CartController } from "../../../controller/cart_controller";
import { DoctypeController } from "../../../controller/doctype_controller";
import { AuthRepo } from "../../../data/repository/auth_repo";
import { DoctypeRepo } from "../../../data/repository/doctype_repo";
import { Get } from "../../../helper/registry";
import { snackBarQueue } from "../../../helper/custom_snackbar";
import { CustomerEditDialog } from "./customer_edit_dialog";
import { CustomerForm } from "./customer_form";
import { saleSession } from "../../../test_support/sim_session";

let sim: Sim;
let cart: CartController;

type Row = Record<string, unknown>;

/**
 * Pairs of text and error flag. Comparing the whole list also shows that no further message was
 * queued.
 */
const snacks = () => snackBarQueue.pending().map((s) => [s.message, s.isError]);
/**
 * Counts creations only: the method and the exact path must both match, so searches and reads of
 * customers do not show up here.
 */
const customerCreates = () =>
  sim
    .requests()
    .filter((r) => r.method === "POST" && r.path === "/api/resource/Customer")
    .map((r) => r.body as Row);

beforeAll(async () => {
  const session = await saleSession();
  ({ sim, cart } = session);
  const { api, prefs } = session;
  // The controllers go into the registry because that is where components look them up. Both use
  // the session's API client, which keeps their traffic on the simulator.
  Get.put(AuthController, new AuthController(new AuthRepo(api, prefs)));
  Get.put(DoctypeController, new DoctypeController(new DoctypeRepo(api)));
  session.pos.posProfile = session.profile;
});

afterAll(async () => {
  // The optional call matters when the session failed to start: sim is then still unset, and an
  // error here would only add noise to the real one.
  await sim?.close();
});

beforeEach(async () => {
  // Comes before the reset, so that a request still running from the previous test cannot land in
  // the next test's log.
  await cart.whenIdle();
  sim.reset();
  // Closing one message can bring up the next, so this repeats until none is current.
  while (snackBarQueue.current()) snackBarQueue.closeCurrent();
  act(() => cart.newOrder());
});

// Unmounts what the test rendered. A dialog left over would give the next test two "save" buttons,
// and getByRole fails on more than one match.
afterEach(() => cleanup());

describe("the quick customer dialog", () => {
  it.each([
    ["0791", "0791"],
    ["", ""],
  ])("opened after typing %j shows %j in both the name and the phone input", (typed, shown) => {
    render(<CustomerEditDialog text={typed} onClose={() => {}} />);
    expect(screen.getByRole("textbox", { name: /^customer_name/ })).toHaveValue(shown);
    expect(screen.getByRole("textbox", { name: /^customer_phone/ })).toHaveValue(shown);
  });

  it("waits for the server, then closes with the created customer, its phone as mobile_no, on the sale", async () => {
    const user = userEvent.setup();
    let closed = 0;
    // Holds back the answer to one creation by 300 ms. Without the delay the dialog might already
    // be closed when the test checks that it is still waiting.
    sim.fault({ path: "/api/resource/Customer", method: "POST", delay_ms: 300, times: 1 });
    render(<CustomerEditDialog text="" onClose={() => closed++} />);
    await user.type(screen.getByRole("textbox", { name: /^customer_name/ }), "Salim Al Rawahi");
    await user.type(screen.getByRole("textbox", { name: /^customer_phone/ }), "+96890001122");
    await user.click(screen.getByRole("button", { name: "save" }));
    expect(closed).toBe(0);
    // The default wait of waitFor is 1000 ms, which leaves room for the 300 ms delay.
    await waitFor(() => expect(closed).toBe(1));
    expect(cart.invoice.customer_name).toBe("Salim Al Rawahi");
    // A list of one entry: the single press must lead to exactly one creation. Other fields in the
    // request are left open.
    expect(customerCreates()).toEqual([
      expect.objectContaining({ customer_name: "Salim Al Rawahi", mobile_no: "+96890001122" }),
    ]);
    // Looks the record up by the customer id on the invoice, which proves that the sale points to
    // the record the server stored and not just to the typed name.
    const stored = sim.docs("Customer").find((c) => c.name === cart.invoice.customer);
    expect(stored).toMatchObject({ mobile_no: "+96890001122" });
    // Not saved: the sale goes out with its next change.
    expect(sim.requests().filter((r) => /Invoice/.test(r.path))).toEqual([]);
  });

  it("refuses an empty name without sending anything, and stays open", async () => {
    const user = userEvent.setup();
    let closed = 0;
    render(<CustomerEditDialog text="" onClose={() => closed++} />);
    // Three spaces, not an untouched input: a name of blanks has to count as empty too.
    await user.type(screen.getByRole("textbox", { name: /^customer_name/ }), "   ");
    await user.click(screen.getByRole("button", { name: "save" }));
    expect(snacks()).toEqual([["name_required", true]]);
    expect(closed).toBe(0);
    expect(customerCreates()).toEqual([]);
  });

  it("a refused creation shows the server's message, stays open and leaves the sale's customer", async () => {
    const user = userEvent.setup();
    let closed = 0;
    sim.fault({ path: "/api/resource/Customer", method: "POST", status: 417, times: 1 });
    render(<CustomerEditDialog text="Huda" onClose={() => closed++} />);
    await user.click(screen.getByRole("button", { name: "save" }));
    // Once a message has arrived the refusal has been handled, so the checks below see the final
    // state and not the moment before the answer.
    await waitFor(() => expect(snacks().length).toBeGreaterThan(0));
    expect(screen.getByRole("button", { name: "save" })).toBeInTheDocument();
    expect(closed).toBe(0);
    expect(cart.invoice.customer).toBe("Walk-in Customer");
  });
});

describe("the customer screen", () => {
  it("checks only the inputs it shows: the name is required, the email is not", async () => {
    const user = userEvent.setup();
    render(<CustomerForm />);
    await user.click(screen.getByRole("button", { name: "save" }));
    expect(snacks()).toEqual([["name_required", true]]);
    // Empties the queue, so that the empty list expected after the second save speaks for that
    // save alone.
    snackBarQueue.closeCurrent();
    await user.type(screen.getByRole("textbox", { name: /^customer_name/ }), "  Huda  ");
    await user.click(screen.getByRole("button", { name: "save" }));
    expect(snacks()).toEqual([]);
  });

  it("picking a customer through the phone-number link sets it on the sale, which keeps it after the screen is gone", async () => {
    const user = userEvent.setup();
    const { unmount } = render(<CustomerForm />);
    await user.type(screen.getByRole("combobox", { name: "enter_phone_number" }), "Ahmed");
    // The options come from a search on the server, so this waits up to 3000 ms instead of the
    // usual 1000.
    await user.click(await screen.findByRole("option", { name: /Ahmed Al Balushi/ }, { timeout: 3000 }));
    await waitFor(() => expect(cart.invoice.customer).toBe("Ahmed Al Balushi"));
    expect(cart.invoice).toMatchObject({
      customer_name: "Ahmed Al Balushi",
      selling_price_list: "Standard Selling",
    });
    // The customer is checked again after this, because a form that cleaned up the sale on leaving
    // would pass the checks above.
    unmount();
    expect(cart.invoice.customer).toBe("Ahmed Al Balushi");
  });
});
