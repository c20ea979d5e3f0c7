// Sending restaurant orders to the kitchens and the kitchen display's ledger methods.
import { describe, expect, it } from "vitest";
import type { Sim } from "../src/server.js";
import { call, login, request, res, simPerFile } from "./helpers.js";

type Row = Record<string, unknown>;

/**
 * Ledger methods are called by full path, this prefix plus a dot and the method name, as in
 * `${LE}.order_query`. The order's own process_order goes through RO in the same way.
 */
const LE = "restaurant.restaurant.doctype.restaurant_order_ledger_entry.restaurant_order_ledger_entry";
const RO = "restaurant.restaurant.doctype.restaurant_order.restaurant_order";

/**
 * Set once the simulator is open, so no test body may read these while the file is still being
 * loaded. The exact counts below, such as three ledger entries after one order, hold only while no
 * order from another test is in the site.
 */
let sim: Sim;
let cashier: string;
let kitchen: string;

simPerFile(async (opened) => {
  sim = opened;
  // Two sessions: the cashier's token saves and sends orders, the kitchen's token calls the ledger
  // methods.
  cashier = await login(sim);
  kitchen = await login(sim, "kitchen");
});

/**
 * A called method answers under `message`, while a saved document comes back under `data`, as
 * sentOrder shows by reading both.
 */
const message = (r: { body: unknown }) => (r.body as { message: unknown }).message;

/** A dine-in order on T1 of a sandwich (hot kitchen), two espressos (bar) and water (no kitchen), sent. */
async function sentOrder(): Promise<Row> {
  // Saving alone sends nothing: the lines go in with processed 0, and the process_order call below
  // turns them to 1.
  const created = await request(sim, "POST", res("Restaurant Order"), {
    token: cashier,
    body: {
      customer: "Walk-in Customer",
      table: "T1",
      type: "Dine In",
      note: "birthday",
      items: [
        { item_code: "SAN-001", qty: 1, processed: 0, note: "no mayo" },
        { item_code: "ESP-001", qty: 2, processed: 0 },
        { item_code: "WAT-001", qty: 1, processed: 0 },
      ],
    },
  });
  expect(created.status).toBe(200);
  const name = (created.body as { data: Row }).data.name;
  // The answer is the whole order after sending, so callers can read its name and the ledger_entry
  // given to each line.
  const sent = await call(sim, `${RO}.process_order`, { docname: name }, cashier);
  expect(sent.status).toBe(200);
  return message(sent) as Row;
}

describe("kitchen tickets", () => {
  it("an order sent to the kitchens shows as one ticket per kitchen, with the lines made there", async () => {
    const order = await sentOrder();
    expect(order).toMatchObject({ processed: 1, status: "Ordered" });
    const lines = order.items as Row[];
    // The water line gets a ledger entry too, although no kitchen makes it. That is why the ledger
    // holds three entries while the two kitchens show two lines between them.
    expect(lines.map((l) => [l.processed, typeof l.ledger_entry])).toEqual([
      [1, "string"],
      [1, "string"],
      [1, "string"],
    ]);

    const hot = message(await call(sim, `${LE}.order_query`, { kitchen: "Hot Kitchen" }, kitchen)) as Row[];
    expect(hot).toHaveLength(1);
    expect(hot[0]).toMatchObject({
      restaurant_order: order.name,
      type: "Dine In",
      note: "birthday",
      notify: true,
      token_no: expect.stringMatching(/^\d+$/) as string,
      ordered_on: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) as string,
    });
    // An exact list, so it also proves that the espressos and the water stay off the hot kitchen's
    // ticket.
    expect((hot[0].items as Row[]).map((l) => [l.item_name, l.qty, l.status, l.note, l.kitchen])).toEqual([
      ["Chicken Sandwich", 1, "Ordered", "no mayo", "Hot Kitchen"],
    ]);
    // order_query answers a list of tickets for a kitchen; order takes an order's name as well and
    // answers that one ticket.
    const bar = message(
      await call(sim, `${LE}.order`, { kitchen: "Bar", orderid: order.name }, kitchen),
    ) as Row;
    // Two espressos are one line of quantity 2, not two lines.
    expect((bar.items as Row[]).map((l) => [l.item_code, l.qty])).toEqual([["ESP-001", 2]]);
    // Sending again makes no new entries.
    await call(sim, `${RO}.process_order`, { docname: order.name }, cashier);
    // Three lines gave three entries on the first send. Lines already sent are passed over, so the
    // count stays 3 and not 6.
    expect(sim.docs("Restaurant Order Ledger Entry")).toHaveLength(3);
  });

  it("completing lines answers them completed and completes the order; reading removes the ticket", async () => {
    const order = await sentOrder();
    const [hot] = message(await call(sim, `${LE}.order_query`, { kitchen: "Hot Kitchen" }, kitchen)) as Row[];
    // A ticket line's name is that of its ledger entry, not of the row in the order; status
    // updates are addressed by it.
    const line = (hot.items as Row[])[0];
    // Despite its name, `order` is a list of entry names with their new statuses, so several lines
    // can be updated in one call.
    const done = await call(
      sim,
      `${LE}.orderStatusUpdate`,
      { order: [{ name: line.name, status: "Completed" }] },
      kitchen,
    );
    expect(done.status).toBe(200);
    expect(message(done)).toEqual([
      expect.objectContaining({
        name: line.name,
        status: "Completed",
        completed_on: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) as string,
      }),
    ]);
    const stored = sim.docs("Restaurant Order").find((d) => d.name === order.name)!;
    // The status set on the ledger entry is carried back to the matching order row. With one line
    // of three completed, the order itself stands at Preparing.
    expect((stored.items as Row[]).map((i) => i.status)).toEqual(["Completed", "Ordered", "Ordered"]);
    expect(stored.status).toBe("Preparing");

    // Without a kitchen the read closes the order's tickets everywhere: the bar's list is empty
    // afterwards too, although its espressos are still Ordered.
    const read = await call(sim, `${LE}.orderRead`, { orderid: order.name }, kitchen);
    expect(read.status).toBe(200);
    expect(message(await call(sim, `${LE}.order_query`, { kitchen: "Hot Kitchen" }, kitchen))).toEqual([]);
    expect(message(await call(sim, `${LE}.order_query`, { kitchen: "Bar" }, kitchen))).toEqual([]);
  });

  // Malformed input answers 417, and a well-formed row naming an entry that does not exist answers
  // 404.
  it.each([
    ["an unknown status", [{ name: "x", status: "Eaten" }], 417],
    ["a row without a name", [{ status: "Completed" }], 417],
    ["an unknown entry", [{ name: "ROLE-0000-99999", status: "Completed" }], 404],
    ["no list", "nope", 417],
  ])("a status update with %s is refused", async (_n, order, status) => {
    await sentOrder();
    expect((await call(sim, `${LE}.orderStatusUpdate`, { order }, kitchen)).status).toBe(status);
  });

  it("the kitchen list, an unknown order and a guest", async () => {
    const kitchens = await call(
      sim,
      "frappe.desk.reportview.get_list",
      { doctype: "Kitchen", fields: ["*"], limit: 10, start: 0, filters: null, order_by: null },
      kitchen,
    );
    // Sorted here because the request asks for no order of its own.
    expect((message(kitchens) as Row[]).map((k) => k.name).sort()).toEqual(["Bar", "Hot Kitchen"]);
    expect((await call(sim, `${LE}.order`, { kitchen: "Bar", orderid: "RO-NONE" }, kitchen)).status).toBe(
      404,
    );
    // No token is passed, which makes the caller a guest: the answer is 403, not an empty list.
    expect((await call(sim, `${LE}.order_query`, { kitchen: "Bar" })).status).toBe(403);
  });
});

describe("kitchen updates over realtime", () => {
  /** The realtime events the site sends while `run` runs, as (event, room, message). */
  async function published(run: () => Promise<void>): Promise<[string, string, Row][]> {
    const seen: [string, string, Row][] = [];
    // The hook may be unset, hence the optional call below. Events are still passed on to it, so
    // recording does not cut off its listener.
    const send = sim.site.realtime;
    sim.site.realtime = (event, msg, room) => {
      // The hook takes the message before the room; the recorded tuple puts the room second.
      seen.push([event, room, msg as Row]);
      send?.(event, msg, room);
    };
    // The old hook is put back even when an expectation inside `run` throws; otherwise later tests
    // would go on recording into this list.
    try {
      await run();
    } finally {
      sim.site.realtime = send;
    }
    return seen;
  }

  const orderItems = (name: unknown) =>
    (sim.docs("Restaurant Order").find((d) => d.name === name)!.items as Row[]).map((i) => ({ ...i }));

  it("a send pushes each new line to its kitchen's displays only; a later send only the lines added since", async () => {
    let order: Row = {};
    // The recording spans the insert as well as the send, so the exact list of two events leaves
    // no room for one from the save.
    const first = await published(async () => {
      order = await sentOrder();
    });
    // The water is made in no kitchen: no display hears of it.
    expect(
      first.map(([event, room, m]) => [event, room, m.command, m.action, (m.data as Row).item_code]),
    ).toEqual([
      ["kmd", "doc:Kitchen/Hot Kitchen", "KMSUPDATE", "new", "SAN-001"],
      ["kmd", "doc:Kitchen/Bar", "KMSUPDATE", "new", "ESP-001"],
    ]);
    const sandwich = (order.items as Row[])[0];
    // The pushed name is the ledger entry's, so a display can match later updates to the line it
    // already shows.
    expect(first[0][2].data).toEqual({
      name: sandwich.ledger_entry,
      item_code: "SAN-001",
      item_name: "Chicken Sandwich",
      uom: "Nos",
      kitchen: "Hot Kitchen",
      note: "no mayo",
      status: "Ordered",
      type: "Dine In",
      restaurant_order: order.name,
      qty: 1,
      completed_on: null,
      order_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) as string,
      order_time: expect.stringMatching(/^\d{1,2}:\d{2}:\d{2}/) as string,
    });

    // The items of a PUT replace the order's whole list, so the lines already sent must go back
    // along with the new one; a line left out would be cancelled.
    const added = [...orderItems(order.name), { item_code: "TEA-001", qty: 2, processed: 0 }];
    expect(
      (
        await request(sim, "PUT", res("Restaurant Order", String(order.name)), {
          token: cashier,
          body: { items: added },
        })
      ).status,
    ).toBe(200);
    const second = await published(async () => {
      const sent = await call(sim, `${RO}.process_order`, { docname: order.name }, cashier);
      expect(sent.status).toBe(200);
    });
    // The sandwich and the espressos are not pushed again. The ledger grows by the tea alone, from
    // 3 entries to 4.
    expect(
      second.map(([, room, m]) => [room, m.action, (m.data as Row).item_code, (m.data as Row).qty]),
    ).toEqual([["doc:Kitchen/Bar", "new", "TEA-001", 2]]);
    expect(sim.docs("Restaurant Order Ledger Entry")).toHaveLength(4);
  });

  it("a save that removes a sent line cancels its kitchen entry and tells the kitchens", async () => {
    const order = await sentOrder();
    // `rest` is the espresso and water rows; saving them without the sandwich is what removes it.
    const [sandwich, ...rest] = orderItems(order.name);
    // No process_order here: the save by itself cancels the entry and pushes the update.
    const seen = await published(async () => {
      const saved = await request(sim, "PUT", res("Restaurant Order", String(order.name)), {
        token: cashier,
        body: { items: rest },
      });
      expect(saved.status).toBe(200);
    });
    expect(
      seen.map(([event, room, m]) => [event, room, m.action, (m.data as Row).name, (m.data as Row).status]),
    ).toEqual([["kmd", "doc:Kitchen/Hot Kitchen", "update", sandwich.ledger_entry, "Cancelled"]]);
    // The cancelled line stays on the kitchen's ticket, marked Cancelled, rather than vanishing
    // from it.
    const [hot] = message(await call(sim, `${LE}.order_query`, { kitchen: "Hot Kitchen" }, kitchen)) as Row[];
    expect((hot.items as Row[]).map((l) => [l.item_code, l.status])).toEqual([["SAN-001", "Cancelled"]]);
    // Saving again, or a save that keeps the line, cancels nothing more.
    const again = await published(async () => {
      // A body without items leaves the order's lines as they are, so nothing counts as removed.
      await request(sim, "PUT", res("Restaurant Order", String(order.name)), {
        token: cashier,
        body: { note: "later" },
      });
    });
    expect(again).toEqual([]);
  });

  it("a completion is pushed to the kitchen's displays; a read by one kitchen leaves the other's ticket open", async () => {
    const order = await sentOrder();
    const [hot] = message(await call(sim, `${LE}.order_query`, { kitchen: "Hot Kitchen" }, kitchen)) as Row[];
    const sandwich = (hot.items as Row[])[0];
    const seen = await published(async () => {
      const done = await call(
        sim,
        `${LE}.orderStatusUpdate`,
        { order: [{ name: sandwich.name, status: "Completed" }] },
        kitchen,
      );
      expect(done.status).toBe(200);
    });
    expect(
      seen.map(([event, room, m]) => [event, room, m.action, (m.data as Row).name, (m.data as Row).status]),
    ).toEqual([["kmd", "doc:Kitchen/Hot Kitchen", "update", sandwich.name, "Completed"]]);

    // Naming the kitchen limits the read to its own ticket; compare the earlier read without one,
    // which cleared both.
    expect(
      (await call(sim, `${LE}.orderRead`, { orderid: order.name, kitchen: "Hot Kitchen" }, kitchen)).status,
    ).toBe(200);
    expect(message(await call(sim, `${LE}.order_query`, { kitchen: "Hot Kitchen" }, kitchen))).toEqual([]);
    const [bar] = message(await call(sim, `${LE}.order_query`, { kitchen: "Bar" }, kitchen)) as Row[];
    expect((bar.items as Row[]).map((l) => [l.item_code, l.status])).toEqual([["ESP-001", "Ordered"]]);
  });

  it("a refused save tells the kitchens nothing", async () => {
    const order = await sentOrder();
    // Dropping the sandwich would cancel its entry if the save went through. The unknown item
    // makes the same save fail, so the cancellation must be neither pushed nor stored.
    const [, ...rest] = orderItems(order.name);
    const seen = await published(async () => {
      const refused = await request(sim, "PUT", res("Restaurant Order", String(order.name)), {
        token: cashier,
        body: { items: [...rest, { item_code: "NO-SUCH-ITEM", qty: 1 }] },
      });
      expect(refused.status).toBe(417);
    });
    expect(seen).toEqual([]);
    // All three entries are still Ordered, the sandwich's included.
    const entries = sim.docs("Restaurant Order Ledger Entry");
    expect(entries.map((e) => e.status)).toEqual(["Ordered", "Ordered", "Ordered"]);
  });
});
