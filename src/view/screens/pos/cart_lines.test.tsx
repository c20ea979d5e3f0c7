import { useRef } from "react";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { Sim } from "../../../../erp-sim/src/server";
import { useController } from "../../../controller/base_controller";
import { CartController } from "../../../controller/cart_controller";
import { POSInvoice, POSInvoiceItem } from "../../../data/model/POSInvoice";
import { snackBarQueue } from "../../../helper/custom_snackbar";
import { ItemCartWidget } from "./cart_line_widget";
import { CartLineTable } from "./pos_screen_big";
import { ItemEditDialog } from "./line_edit_dialog";
import { CustomNumberPad } from "./custom_number_pad";
import { layOut } from "../../../test_support/layout";
import { saleSession } from "../../../test_support/sim_session";

// Counts how often cart rows draw: each wide row reads the theme once for itself and once for its stepper.
const themeReads = vi.hoisted(() => ({ count: 0 }));
vi.mock("../../theme/app_theme", async (original) => {
  const actual = await original<typeof import("../../theme/app_theme")>();
  return {
    ...actual,
    useAppTheme: () => {
      themeReads.count++;
      return actual.useAppTheme();
    },
  };
});

let sim: Sim;
let cart: CartController;

type Row = Record<string, unknown>;

beforeAll(async () => {
  const session = await saleSession();
  ({ sim, cart } = session);
  session.pos.posProfile = session.profile;
});

afterAll(async () => {
  await sim?.close();
});

beforeEach(async () => {
  await cart.whenIdle();
  sim.reset();
  while (snackBarQueue.current()) snackBarQueue.closeCurrent();
  cart.newOrder();
  cart.cartIndex = 0;
});

afterEach(() => cleanup());

/** A local cart of these lines, oldest first (nothing saved yet). */
function lines(...items: POSInvoiceItem[]): void {
  act(() => {
    cart.invoice = new POSInvoice(items, { pos_profile: "Main Counter", payments: [] });
    cart.update();
  });
}

/** The lines as the narrow layout shows them: oldest first, each with its position from the newest. */
function NarrowCart() {
  const items = useController(CartController).invoice.items;
  return (
    <div>
      {items.map((line, i) => (
        <ItemCartWidget
          key={`${line.item_code}-${i}`}
          line={line}
          index={items.length - 1 - i}
          onTap={() => {}}
        />
      ))}
    </div>
  );
}

function WideCart() {
  const items = useController(CartController).invoice.items;
  const box = useRef<HTMLDivElement>(null);
  return <CartLineTable items={items} box={box} label="Cart" />;
}

describe("cart lines", () => {
  it("a selection or a quantity change draws again only the rows whose values changed", async () => {
    lines(
      new POSInvoiceItem("ESP-001", 1, { uom: "Cup" }),
      new POSInvoiceItem("TEA-001", 1, { uom: "Cup" }),
      new POSInvoiceItem("CRO-001", 1, { uom: "Nos" }),
    );
    render(<WideCart />);
    // A row reads the theme once as it draws, and its quantity stepper once more when it draws too.
    const themeReadsSince = () => themeReads.count;
    themeReads.count = 0;
    act(() => cart.setcartIndex(1));
    // The row losing the highlight and the one gaining it; their steppers stay as they are.
    expect(themeReadsSince()).toBe(2);
    themeReads.count = 0;
    act(() => cart.update());
    expect(themeReadsSince()).toBe(0);
    // The first save brings the server's prices to every line; the second change is measured.
    const plus = () =>
      fireEvent.click(within(screen.getAllByRole("row")[2]).getByRole("button", { name: "increase" }));
    plus();
    await act(() => cart.whenIdle());
    themeReads.count = 0;
    plus();
    await act(() => cart.whenIdle());
    expect(within(screen.getAllByRole("row")[2]).getByTestId("line-qty")).toHaveTextContent("3.0");
    expect(themeReadsSince()).toBeGreaterThan(0);
    // That row and its stepper alone, at the change and at the saved reply.
    expect(themeReadsSince()).toBeLessThanOrEqual(4);
  });

  it("a new line draws its own row and the row losing the highlight, not the rows below", async () => {
    lines(
      new POSInvoiceItem("ESP-001", 1, { uom: "Cup" }),
      new POSInvoiceItem("TEA-001", 1, { uom: "Cup" }),
      new POSInvoiceItem("CRO-001", 1, { uom: "Nos" }),
      new POSInvoiceItem("SAN-001", 1, { uom: "Nos" }),
    );
    render(<WideCart />);
    await act(() => cart.updateCart());
    themeReads.count = 0;
    act(() => cart.addToCart(new POSInvoiceItem("TEA-001", 1, { uom: "Nos" })));
    expect(screen.getAllByRole("row")).toHaveLength(5);
    // The new row with its stepper, and the row losing the highlight without its stepper.
    expect(themeReads.count).toBe(3);
    await act(() => cart.whenIdle());
    const rows = screen.getAllByRole("row");
    expect(rows.map((r) => r.getAttribute("aria-selected"))).toEqual([
      "true",
      "false",
      "false",
      "false",
      "false",
    ]);
    expect(rows.map((r) => within(r).getAllByRole("cell")[0].textContent)).toEqual([
      "TEA-001",
      "SAN-001",
      "CRO-001",
      "TEA-001",
      "ESP-001",
    ]);
    // The plus of the fourth row still means its own line.
    fireEvent.click(within(rows[3]).getByRole("button", { name: "increase" }));
    expect(cart.invoice.items.map((l) => l.qty)).toEqual([1, 2, 1, 1, 1]);
    await act(() => cart.whenIdle());
  });

  it("the number pad draws again only when what it shows changes, not on a quantity change", async () => {
    lines(new POSInvoiceItem("ESP-001", 1, { uom: "Cup" }));
    render(<CustomNumberPad />);
    await act(() => cart.updateCart()); // the sale gets its name
    themeReads.count = 0;
    act(() => cart.setQuantity(true, 0));
    await act(() => cart.whenIdle());
    expect(themeReads.count).toBe(0);
    act(() => cart.setcursorPointer(1));
    expect(themeReads.count).toBeGreaterThan(0);
    expect(screen.getByRole("button", { name: /^enter-rate/ })).toBeInTheDocument();
  });

  it.each([0, 1, 2])("swiping the line at position %i removes that line and no other", async (position) => {
    lines(
      new POSInvoiceItem("ESP-001", 1),
      new POSInvoiceItem("TEA-001", 1),
      new POSInvoiceItem("CRO-001", 1),
    );
    const codes = cart.invoice.items.map((l) => l.item_code);
    render(<NarrowCart />);
    const row = screen.getAllByTestId("cart-line")[2 - position];
    fireEvent.pointerDown(row, { clientX: 100, pointerId: 1 });
    fireEvent.pointerMove(row, { clientX: 10, pointerId: 1 });
    fireEvent.pointerUp(row, { clientX: 10, pointerId: 1 });
    const gone = codes[2 - position];
    expect(cart.invoice.items.map((l) => l.item_code)).toEqual(codes.filter((c) => c !== gone));
    await act(() => cart.whenIdle());
    expect((sim.docs("POS Invoice")[0].items as Row[]).map((i) => i.item_code)).toEqual(
      codes.filter((c) => c !== gone),
    );
  });

  it("minus on a quantity of 1 keeps 1 and says so; plus adds one and the box shows it", async () => {
    lines(new POSInvoiceItem("ESP-001", 1, { uom: "Cup" }));
    const user = userEvent.setup();
    render(<NarrowCart />);
    await user.click(screen.getByRole("button", { name: "decrease" }));
    expect(snackBarQueue.pending().map((s) => s.message)).toEqual(["minimum_quantity_1"]);
    expect(screen.getByTestId("line-qty")).toHaveTextContent("1.0");
    await user.click(screen.getByRole("button", { name: "increase" }));
    await waitFor(() => expect(screen.getByTestId("line-qty")).toHaveTextContent("2.0"));
    await act(() => cart.whenIdle());
    expect(sim.docs("POS Invoice")[0].items).toEqual([expect.objectContaining({ qty: 2 })]);
  });

  it("a tap on a wide row selects it; a new item moves the highlight back to the newest line", async () => {
    lines(new POSInvoiceItem("ESP-001", 1, { uom: "Cup" }), new POSInvoiceItem("TEA-001", 1, { uom: "Cup" }));
    const user = userEvent.setup();
    render(<WideCart />);
    const rows = () => screen.getAllByRole("row");
    expect(rows().map((r) => r.getAttribute("aria-selected"))).toEqual(["true", "false"]);
    await user.click(within(rows()[1]).getByText("ESP-001"));
    expect(cart.cartIndex).toBe(1);
    expect(rows().map((r) => r.getAttribute("aria-selected"))).toEqual(["false", "true"]);
    act(() => cart.addToCart(new POSInvoiceItem("CRO-001", 1, { uom: "Nos" })));
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(rows().map((r) => r.getAttribute("aria-selected"))).toEqual(["true", "false", "false"]);
    await act(() => cart.whenIdle());
  });
});

describe("line edit dialog", () => {
  it("removing the second of three serial numbers keeps the others, also after the close button", async () => {
    lines(new POSInvoiceItem("CHI-001", 3, { uom: "Nos", serial_no: ["S1", "S2", "S3"] }));
    const user = userEvent.setup();
    let closed = 0;
    render(<ItemEditDialog index={0} onClose={() => closed++} />);
    expect(screen.getByRole("heading")).toHaveTextContent("CHI-001-");
    await user.click(screen.getByRole("button", { name: "remove S2" }));
    expect(
      within(screen.getByRole("list"))
        .getAllByRole("listitem")
        .map((c) => c.textContent),
    ).toEqual(["S1", "S3"]);
    await user.click(screen.getByRole("button", { name: "close" }));
    expect(closed).toBe(1);
    expect(cart.lineAt(0)?.serial_no).toEqual(["S1", "S3"]);
    expect(sim.requests().filter((r) => r.path.includes("Invoice"))).toEqual([]);
  });

  it("a line without serial numbers shows no serial section", () => {
    lines(new POSInvoiceItem("ESP-001", 1, { uom: "Cup" }));
    render(<ItemEditDialog index={0} onClose={() => {}} />);
    expect(screen.queryByRole("list")).not.toBeInTheDocument();
  });

  it("a new unit picked from the server's list and saved is sent with rate 0 and priced for that unit", async () => {
    cart.addToCart(new POSInvoiceItem("WAT-001", 2, { uom: "Nos" }));
    await cart.whenIdle();
    const user = userEvent.setup();
    let closed = 0;
    render(<ItemEditDialog index={0} onClose={() => closed++} />);
    const input = screen.getByRole("combobox");
    expect(input).toHaveValue("Nos");
    await user.clear(input);
    await user.type(input, "Bo");
    await user.click(await screen.findByRole("option", { name: /Box/ }));
    expect(cart.lineAt(0)?.uom).toBe("Box");
    await user.click(screen.getByRole("button", { name: "save" }));
    expect(closed).toBe(1);
    await act(() => cart.whenIdle());
    const sent = sim.requests().filter((r) => r.method === "PUT" && r.path.includes("POS Invoice"));
    expect((sent.at(-1)!.body as Row).items).toEqual([expect.objectContaining({ uom: "Box", rate: 0 })]);
    expect(cart.lineAt(0)).toMatchObject({ uom: "Box", rate: 2, amount: 4 });
  });

  it("follows its line by item and unit: lines added while it is open do not move the edit", async () => {
    cart.addToCart(new POSInvoiceItem("WAT-001", 2, { uom: "Nos", serial_no: ["W1", "W2"] }));
    await cart.whenIdle();
    const user = userEvent.setup();
    render(<ItemEditDialog index={0} onClose={() => {}} />);
    // A scan adds a newer line, which now has position 0.
    act(() => cart.addToCart(new POSInvoiceItem("ESP-001", 1, { uom: "Cup" })));
    await act(() => cart.whenIdle());
    expect(screen.getByRole("heading")).toHaveTextContent("WAT-001-");
    await user.click(screen.getByRole("button", { name: "remove W1" }));
    const input = screen.getByRole("combobox");
    await user.clear(input);
    await user.type(input, "Bo");
    await user.click(await screen.findByRole("option", { name: /Box/ }));
    // Another scan while the unit pick waits for the save.
    act(() => cart.addToCart(new POSInvoiceItem("CRO-001", 1, { uom: "Nos" })));
    await user.click(screen.getByRole("button", { name: "save" }));
    await act(() => cart.whenIdle());
    expect(cart.invoice.items.map((l) => [l.item_code, l.uom, l.rate])).toEqual([
      ["WAT-001", "Box", 2],
      ["ESP-001", "Cup", 1.2],
      ["CRO-001", "Nos", expect.any(Number)],
    ]);
    expect(cart.lineOf({ item_code: "WAT-001", uom: "Box" })?.serial_no).toEqual(["W2"]);
    expect(sim.docs("POS Invoice")[0].items).toEqual([
      expect.objectContaining({ item_code: "WAT-001", uom: "Box" }),
      expect.objectContaining({ item_code: "ESP-001", uom: "Cup" }),
      expect.objectContaining({ item_code: "CRO-001" }),
    ]);
  });

  it("a long cart draws the lines near the view; scrolled down, the oldest line is there to select and change", async () => {
    layOut({ box: (el) => el.getAttribute("role") === "table", height: 350, rowHeight: 40 });
    const codes = ["ESP-001", "CAP-001", "TEA-001", "JUI-001", "WAT-001", "CRO-001", "MUF-001", "SAN-001"];
    lines(...Array.from({ length: 60 }, (_, i) => new POSInvoiceItem(codes[i % 8], 1)));
    render(<WideCart />);
    const table = screen.getByRole("table", { name: "Cart" });
    const rows = () => screen.getAllByRole("row");
    const cells = (r: HTMLElement) => within(r).getAllByRole("cell")[0].textContent;
    expect(table).toHaveAttribute("aria-rowcount", "60");
    // Newest first: the view holds about nine rows, and a few more are drawn below it.
    expect(rows().length).toBeGreaterThan(9);
    expect(rows().length).toBeLessThan(20);
    expect(rows()[0]).toHaveAttribute("aria-rowindex", "1");
    expect(cells(rows()[0])).toBe(codes[59 % 8]);

    table.scrollTop = 60 * 43 - 350;
    fireEvent.scroll(table);
    await waitFor(() => expect(rows().at(-1)).toHaveAttribute("aria-rowindex", "60"));
    expect(rows().length).toBeLessThan(20);
    const oldest = rows().at(-1)!;
    expect(cells(oldest)).toBe("ESP-001");
    fireEvent.click(within(oldest).getByText("ESP-001"));
    expect(cart.cartIndex).toBe(59);
    expect(oldest).toHaveAttribute("aria-selected", "true");
    fireEvent.click(within(oldest).getByRole("button", { name: "increase" }));
    expect(cart.invoice.items.map((l) => l.qty)).toEqual([2, ...Array<number>(59).fill(1)]);
    await act(() => cart.whenIdle());
  });
});
