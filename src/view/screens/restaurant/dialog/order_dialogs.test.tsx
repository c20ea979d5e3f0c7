/*
 * Runs the guest number, order note, customer search and waiter search dialogs against a simulated
 * ERP site, driving them by role and label as a user would. One simulator and one logged-in API
 * client serve the whole run; the client is put in the registry, where the dialogs' requests find
 * it. Results are checked through the callbacks given to each dialog, through the requests the
 * simulator recorded and through the two snack bar queues. Those queues and the simulator outlive
 * a single test, so the hooks empty and reset them before each one.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { Sim } from "../../../../../erp-sim/src/server";
import { ApiClient } from "../../../../data/api/api_client";
import { Get } from "../../../../helper/registry";
import { plainSnackBarQueue, snackBarQueue } from "../../../../helper/custom_snackbar";
import { GuestNumberDialog } from "./guest_number_dialog";
import { OrderNoteDialog } from "./order_note_dialog";
import { SEARCH_LINK_METHOD, SearchCustomerDialog, SearchWaiterDialog } from "./search_dialogs";
import { cashierSession } from "../../../../test_support/sim_session";

type Row = Record<string, unknown>;
/**
 * Built from the constant the dialogs' module exports, so the request filter and the injected
 * faults follow the method name if it changes.
 */
const SEARCH_PATH = `/api/method/${SEARCH_LINK_METHOD}`;

let sim: Sim;

/**
 * Returns the waiting plain messages in order and removes them as it reads, so a second call
 * straight after gives an empty list.
 */
const plainSnacks = () => {
  const shown: string[] = [];
  while (plainSnackBarQueue.current()) {
    shown.push(plainSnackBarQueue.current()!.message);
    plainSnackBarQueue.closeCurrent();
  }
  return shown;
};
/**
 * The bodies of the link searches recorded since the last reset, in the order the simulator logged
 * them; other requests, such as creating a customer, are filtered out.
 */
const searches = () =>
  sim
    .requests()
    .filter((r) => r.path === SEARCH_PATH)
    .map((r) => r.body as Row);

beforeAll(async () => {
  const session = await cashierSession();
  sim = session.sim;
  const api = session.api;
  // The token goes on the client before it is registered, so requests made through the registry
  // carry the cashier's session.
  api.updateHeader(session.token);
  Get.put(ApiClient, api);
});

afterAll(async () => {
  // The optional call covers a setup that failed before the simulator was assigned.
  await sim?.close();
});

beforeEach(() => {
  sim.reset();
  sim.clearFaults();
  // Called only to drain the queue; the messages are dropped. A message left over from an earlier
  // test would otherwise appear in the next one's expectations.
  plainSnacks();
  while (snackBarQueue.current()) snackBarQueue.closeCurrent();
});

// Unmounts the dialog, so that the next test's queries by role do not match two dialogs at once.
afterEach(() => cleanup());

describe("the guest number dialog", () => {
  // The opening 4 stands only if no key is pressed. "1", "2" gives 12, not 412, since the first
  // key replaces it; "clear" leaves 0; "000" is a single key, and its leading zeros vanish, so a
  // following "3" gives 3.
  it.each([
    { keys: [], result: 4 },
    { keys: ["1", "2"], result: 12 },
    { keys: ["clear"], result: 0 },
    { keys: ["000", "3"], result: 3 },
  ])("opened with 4, keys $keys then ok → $result", async ({ keys, result }) => {
    const user = userEvent.setup();
    const closed: (number | undefined)[] = [];
    render(<GuestNumberDialog current={4} onClose={(n) => closed.push(n)} />);
    expect(screen.getByTestId("guest-value")).toHaveTextContent("4");
    for (const key of keys) await user.click(screen.getByRole("button", { name: key }));
    await user.click(screen.getByRole("button", { name: "ok" }));
    expect(closed).toEqual([result]);
  });

  it("the first digit replaces the shown count; discard returns nothing", async () => {
    const user = userEvent.setup();
    const closed: (number | undefined)[] = [];
    render(<GuestNumberDialog current={4} onClose={(n) => closed.push(n)} />);
    await user.click(screen.getByRole("button", { name: "7" }));
    // Anchored, because a plain string matches any part of the text and "47" would pass too.
    expect(screen.getByTestId("guest-value")).toHaveTextContent(/^7$/);
    await user.click(screen.getByRole("button", { name: "discard" }));
    // One undefined entry shows that the callback ran once without a value; an empty array would
    // mean it never ran.
    expect(closed).toEqual([undefined]);
  });
});

describe("the order note dialog", () => {
  it("refuses a note of blanks with a plain snack bar and stays open; saves the trimmed text", async () => {
    const user = userEvent.setup();
    const saved: string[] = [];
    let closed = 0;
    render(<OrderNoteDialog initialNote="no onion" onSave={(n) => saved.push(n)} onClose={() => closed++} />);
    const field = screen.getByRole("textbox", { name: "Enter your note here..." });
    expect(field).toHaveValue("no onion");
    await user.clear(field);
    await user.type(field, "   ");
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(plainSnacks()).toEqual(["Note cannot be empty"]);
    expect(saved).toEqual([]);
    expect(closed).toBe(0);
    // The refused blanks are still in the field, so this text is added after them, and the
    // expected result shows that both ends are trimmed.
    await user.type(field, " extra spicy  ");
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(saved).toEqual(["extra spicy"]);
    expect(closed).toBe(1);
  });
});

describe("the customer search", () => {
  it("searches the empty text on opening, then each typed text; a tapped card returns the name", async () => {
    const user = userEvent.setup();
    const closed: (string | undefined)[] = [];
    render(<SearchCustomerDialog onClose={(n) => closed.push(n)} />);
    await waitFor(() => expect(searches()).toHaveLength(1));
    expect(searches()[0]).toEqual({
      txt: "",
      doctype: "Customer",
      reference_doctype: "",
      query: "erpnext.controllers.queries.customer_query",
    });
    await user.type(screen.getByRole("textbox", { name: "search_by_hint" }), "Fatma");
    const card = await screen.findByRole("button", { name: /Fatma Al Harthy/ });
    // One search per change of the text; requests sent together may arrive in any order.
    await waitFor(() =>
      expect(
        searches()
          .map((b) => String(b.txt))
          .sort(),
      ).toEqual(["", "F", "Fa", "Fat", "Fatm", "Fatma"]),
    );
    await user.click(card);
    expect(closed).toHaveLength(1);
    // The dialog returns the record's key, not the displayed name, so the site is asked which
    // customer it belongs to.
    expect(sim.site.get("Customer", closed[0]!).customer_name).toBe("Fatma Al Harthy");
  });

  it("nothing found: the create card opens the form with the typed text as phone; an empty name takes the phone", async () => {
    const user = userEvent.setup();
    const closed: (string | undefined)[] = [];
    render(<SearchCustomerDialog onClose={(n) => closed.push(n)} />);
    await user.type(screen.getByRole("textbox", { name: "search_by_hint" }), "99001122");
    await screen.findByText("not_found");
    await user.click(screen.getByRole("button", { name: /create_new_customer/ }));
    expect(screen.getByText("new_customer")).toBeInTheDocument();
    expect(screen.getByRole("textbox", { name: "phone_number" })).toHaveValue("99001122");
    await user.click(screen.getByRole("button", { name: "submit" }));
    // Closing follows the site's reply to the create request, hence the wait.
    await waitFor(() => expect(closed).toHaveLength(1));
    expect(sim.site.get("Customer", closed[0]!).customer_name).toBe("99001122");
    const create = sim.requests().find((r) => r.method === "POST" && r.path === "/api/resource/Customer");
    expect(create?.body).toEqual({ customer_name: "99001122", mobile_no: "99001122" });
  });

  it("reset goes back to an empty search; the form keeps its fields", async () => {
    const user = userEvent.setup();
    render(<SearchCustomerDialog onClose={() => {}} />);
    await user.type(screen.getByRole("textbox", { name: "search_by_hint" }), "zzz");
    await user.click(await screen.findByRole("button", { name: /create_new_customer/ }));
    await user.type(screen.getByRole("textbox", { name: "full_name" }), "Said");
    await user.click(screen.getByRole("button", { name: "reset" }));
    expect(screen.getByRole("textbox", { name: "search_by_hint" })).toHaveValue("");
    // The last search before the reset was for "zzz", so an empty text in last place proves that a
    // new search was sent.
    await waitFor(() => expect(searches().at(-1)?.txt).toBe(""));
    await screen.findByRole("button", { name: /Walk-in Customer/ });
    await user.type(screen.getByRole("textbox", { name: "search_by_hint" }), "yyy");
    await user.click(await screen.findByRole("button", { name: /create_new_customer/ }));
    // The name typed earlier survives the reset, while the phone is overwritten by the latest
    // search text, "yyy" instead of "zzz".
    expect(screen.getByRole("textbox", { name: "full_name" })).toHaveValue("Said");
    expect(screen.getByRole("textbox", { name: "phone_number" })).toHaveValue("yyy");
  });

  it("an unreadable reply is a plain snack bar in our own words, never the parse error", async () => {
    // The status is a success but the message is a number where a list is expected, so reading the
    // reply fails, not the request.
    sim.fault({ path: SEARCH_PATH, status: 200, body: { message: 5 } });
    render(<SearchCustomerDialog onClose={() => {}} />);
    await waitFor(() => expect(plainSnackBarQueue.current()).toBeDefined());
    expect(plainSnacks()).toEqual(["something_went_wrong"]);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});

describe("the waiter search", () => {
  it("searches employees by link search; an unreadable reply is a plain snack bar in our own words", async () => {
    sim.fault({ path: SEARCH_PATH, status: 200, body: { message: [42] } });
    render(<SearchWaiterDialog onClose={() => {}} />);
    await waitFor(() => expect(plainSnackBarQueue.current()).toBeDefined());
    expect(plainSnacks()).toEqual(["something_went_wrong"]);
    expect(screen.getByText("not_found")).toBeInTheDocument();
    // Unlike the customer search, an empty waiter result offers no card to create a record.
    expect(screen.queryByRole("button", { name: /create_new_customer/ })).toBeNull();
  });

  it("sends a link search of Employee and lists the site's employees; a refused search finds nothing", async () => {
    render(<SearchWaiterDialog onClose={() => {}} />);
    expect(await screen.findAllByRole("button", { name: /HR-EMP-0000\d/ })).toHaveLength(2);
    expect(searches()[0]).toEqual({ txt: "", doctype: "Employee", query: null, filters: null });
    // Removes the first dialog before the second is rendered, so its employee cards cannot mix
    // with the refused search.
    cleanup();
    sim.fault({ path: SEARCH_PATH, status: 417 });
    render(<SearchWaiterDialog onClose={() => {}} />);
    await screen.findByText("not_found");
    // A refusal by the site lands in the ordinary queue, and the plain one stays empty; unreadable
    // replies do the reverse.
    expect(snackBarQueue.current()).toBeDefined();
    expect(plainSnacks()).toEqual([]);
  });

  it("shows the found employees; a tap returns the employee's name", async () => {
    const user = userEvent.setup();
    // The fault serves here as a canned reply. Its rows cover the title choice: the description
    // without a label, the label when both exist, and the value when neither does.
    sim.fault({
      path: SEARCH_PATH,
      status: 200,
      body: {
        message: [
          { value: "HR-EMP-00001", description: "Salim Al Rashdi" },
          { value: "HR-EMP-00003", label: "Aisha Al Balushi", description: "HR-EMP-00003, Waiter" },
          { value: "HR-EMP-00002" },
        ],
      },
    });
    const closed: (string | undefined)[] = [];
    render(<SearchWaiterDialog onClose={(n) => closed.push(n)} />);
    const cards = await screen.findAllByRole("button", { name: /HR-EMP/ });
    // Title and value run together because textContent puts no space between elements. The cards
    // keep the reply's order.
    expect(cards.map((c) => c.textContent)).toEqual([
      "Salim Al RashdiHR-EMP-00001",
      "Aisha Al BalushiHR-EMP-00003",
      "HR-EMP-00002HR-EMP-00002",
    ]);
    await act(async () => {
      await user.click(cards[1]);
    });
    expect(closed).toEqual(["HR-EMP-00003"]);
  });
});
