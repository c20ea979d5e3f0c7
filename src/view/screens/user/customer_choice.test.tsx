import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { Sim } from "../../../../erp-sim/src/server";
import { AuthController } from "../../../controller/auth_controller";
import { CartController } from "../../../controller/cart_controller";
import { DoctypeController } from "../../../controller/doctype_controller";
import { AuthRepo } from "../../../data/repository/auth_repo";
import { DoctypeRepo } from "../../../data/repository/doctype_repo";
import { Get } from "../../../helper/registry";
import { snackBarQueue } from "../../base/custom_snackbar";
import { CustomerEditDialog } from "./customer_edit_dialog";
import { CustomerForm } from "./customer_form";
import { saleSession } from "../../../test_support/sim_session";

let sim: Sim;
let cart: CartController;

type Row = Record<string, unknown>;

const snacks = () => snackBarQueue.pending().map((s) => [s.message, s.isError]);
const customerCreates = () =>
  sim
    .requests()
    .filter((r) => r.method === "POST" && r.path === "/api/resource/Customer")
    .map((r) => r.body as Row);

beforeAll(async () => {
  const session = await saleSession();
  ({ sim, cart } = session);
  const { api, prefs } = session;
  Get.put(AuthController, new AuthController(new AuthRepo(api, prefs)));
  Get.put(DoctypeController, new DoctypeController(new DoctypeRepo(api)));
  session.pos.posProfile = session.profile;
});

afterAll(async () => {
  await sim?.close();
});

beforeEach(async () => {
  await cart.whenIdle();
  sim.reset();
  while (snackBarQueue.current()) snackBarQueue.closeCurrent();
  act(() => cart.newOrder());
});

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

  it("creates the customer from the typed name and phone, closes at once, and makes it the sale's customer", async () => {
    const user = userEvent.setup();
    let closed = 0;
    render(<CustomerEditDialog text="" onClose={() => closed++} />);
    await user.type(screen.getByRole("textbox", { name: /^customer_name/ }), "Salim Al Rawahi");
    await user.type(screen.getByRole("textbox", { name: /^customer_phone/ }), "+96890001122");
    await user.click(screen.getByRole("button", { name: "save" }));
    expect(closed).toBe(1);
    await waitFor(() => expect(cart.invoice.customer_name).toBe("Salim Al Rawahi"));
    expect(customerCreates()).toEqual([
      expect.objectContaining({ customer_name: "Salim Al Rawahi", phone_no: "+96890001122" }),
    ]);
    expect(sim.docs("Customer").map((c) => c.name)).toContain(cart.invoice.customer);
    // Not saved: the sale goes out with its next change.
    expect(sim.requests().filter((r) => /Invoice/.test(r.path))).toEqual([]);
  });

  it("with empty inputs still sends the creation with empty texts; the refusal leaves the sale as it was", async () => {
    const user = userEvent.setup();
    let closed = 0;
    render(<CustomerEditDialog text="" onClose={() => closed++} />);
    await user.click(screen.getByRole("button", { name: "save" }));
    expect(closed).toBe(1);
    await waitFor(() => expect(customerCreates()).toHaveLength(1));
    expect(customerCreates()[0]).toMatchObject({ customer_name: "", phone_no: "" });
    await waitFor(() => expect(snacks().length).toBeGreaterThan(0));
    expect(cart.invoice.customer).toBe("Walk-in Customer");
  });
});

describe("the customer screen", () => {
  it("checks the values in order: first the name, then the mobile number, which has no input", async () => {
    const user = userEvent.setup();
    render(<CustomerForm />);
    await user.click(screen.getByRole("button", { name: "save" }));
    expect(snacks()).toEqual([["name_required", true]]);
    snackBarQueue.closeCurrent();
    await user.type(screen.getByRole("textbox", { name: /^customer_name/ }), "  Huda  ");
    await user.type(screen.getByRole("textbox", { name: /^email/ }), "huda@example.com");
    await user.click(screen.getByRole("button", { name: "save" }));
    expect(snacks()).toEqual([["mobile_required", true]]);
  });

  it("picking a customer through the phone-number link sets it on the sale, which keeps it after the screen is gone", async () => {
    const user = userEvent.setup();
    const { unmount } = render(<CustomerForm />);
    await user.type(screen.getByRole("combobox", { name: "enter_phone_number" }), "Ahmed");
    await user.click(await screen.findByRole("option", { name: /Ahmed Al Balushi/ }, { timeout: 3000 }));
    await waitFor(() => expect(cart.invoice.customer).toBe("Ahmed Al Balushi"));
    expect(cart.invoice).toMatchObject({
      customer_name: "Ahmed Al Balushi",
      selling_price_list: "Standard Selling",
    });
    unmount();
    expect(cart.invoice.customer).toBe("Ahmed Al Balushi");
  });
});
