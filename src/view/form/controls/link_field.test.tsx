/*
 * Drives the link field against a simulated site, then the search runner alone with promises that
 * the test settles by hand. One session serves the whole run: its client is registered where the
 * field looks it up, so typing ends as a request that can be read back from the site's log. The
 * exact request lists expected below need that log, the concurrency mark and the snack bar queue
 * put back before each test.
 */
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import type { Sim } from "../../../../erp-sim/src/server";
import { ApiClient } from "../../../data/api/api_client";
import { DoctypeField, type FieldValue } from "../../../data/model/DoctypeResponse";
import { Get } from "../../../helper/registry";
import { snackBarQueue } from "../../../helper/custom_snackbar";
import { TextEditingController } from "../../base/text_editing_controller";
import { LinkField, NO_ITEMS_FOUND, SuggestionSearch } from "./link_field";
import { cashierSession } from "../../../test_support/sim_session";

/**
 * Picks the link searches out of the request log and also aims the injected faults at them.
 */
const SEARCH = "/api/method/frappe.desk.search.search_link";

let sim: Sim;
let api: ApiClient;
/**
 * Falls back to 0 by itself as searches end, so only the high mark is reset between tests.
 */
let inFlight = 0;
let mostInFlight = 0;

/** The link searches the site received, oldest first. */
function searches(): Record<string, unknown>[] {
  return sim
    .requests()
    .filter((r) => r.path === SEARCH)
    .map((r) => r.body as Record<string, unknown>);
}

beforeAll(async () => {
  const session = await cashierSession();
  sim = session.sim;
  api = session.api;
  api.updateHeader(session.token);
  // Counts the searches under way; the requests themselves go to the site.
  const searchLink = api.searchLink.bind(api);
  // The count rises before the maximum is taken, so a lone search records 1 and two overlapping
  // ones record 2. The `finally` lowers it after a failed search too; otherwise waiting for 0
  // would never end.
  api.searchLink = async (...args) => {
    mostInFlight = Math.max(mostInFlight, ++inFlight);
    try {
      return await searchLink(...args);
    } finally {
      inFlight--;
    }
  };
  // `searchLinks` gets its client from this registry, so the counting client must be in place
  // before a field searches.
  Get.put(ApiClient, api);
});

afterAll(async () => {
  // `sim` is still unset if opening the session failed.
  await sim?.close();
});

beforeEach(() => {
  sim.reset();
  mostInFlight = 0;
  // A message left over from an earlier test would break the check for exactly one pending error.
  while (snackBarQueue.current()) snackBarQueue.closeCurrent();
});

// Unmounting disposes the field's search, which clears a pending debounce timer before it can send
// a request during the next test.
afterEach(() => cleanup());

/**
 * Strict mode runs effects, their cleanup and the effects again on mount, so the search is
 * disposed and re-attached before use. `props` is spread last and can override the defaults; a
 * test passing its own `onValueChanged` would leave `picks` empty.
 */
function renderField(props: Partial<Parameters<typeof LinkField>[0]> & { field: DoctypeField }): {
  picks: FieldValue[];
  input: HTMLElement;
} {
  const picks: FieldValue[] = [];
  render(
    <StrictMode>
      <LinkField hintText="select_hint" onValueChanged={(v) => picks.push(v)} {...props} />
    </StrictMode>,
  );
  return { picks, input: screen.getByRole("combobox", { name: "select_hint" }) };
}

describe("LinkField against the site's link search", () => {
  it("searches the empty text on focus, shows value and description, and a pick reports the value", async () => {
    const user = userEvent.setup();
    const field = new DoctypeField({ options: "Item", fieldname: "item_code" });
    const controller = new TextEditingController();
    const { picks, input } = renderField({ field, controller });
    await user.click(input);
    const espresso = await screen.findByRole("option", { name: /ESP-001/ });
    // Opening the box without suggestions searches at once, with no debounce. The omitted filter
    // and query arrive as null.
    expect(searches()).toEqual([{ txt: "", doctype: "Item", query: null, filters: null }]);
    expect(within(espresso).getByText("Espresso, Hot Drinks")).toBeInTheDocument();
    expect(screen.getAllByRole("option")).toHaveLength(10);

    await user.click(espresso);
    expect(input).toHaveValue("ESP-001");
    expect(controller.text).toBe("ESP-001");
    expect(picks).toHaveLength(1);
    expect(picks[0].field).toBe(field);
    expect(picks[0].value).toBe("ESP-001");
    expect(screen.queryByRole("listbox")).not.toBeInTheDocument();
    expect(input).toHaveFocus();
    expect(input).toHaveAttribute("name", "item_code");
  });

  it("typing in capitals searches once, in small letters, after the pause; no pick reports nothing", async () => {
    const user = userEvent.setup();
    const controller = new TextEditingController();
    const { picks, input } = renderField({ field: new DoctypeField({ options: "Item" }), controller });
    await user.click(input);
    await screen.findByRole("option", { name: /ESP-001/ });
    // Each key restarts the 300 ms timer, so "W" and "WA" are never sent. Only the request is
    // lower-cased; the field keeps the capitals.
    await user.keyboard("WAT");
    await screen.findByRole("option", { name: /WAT-001/ });
    // The empty text's suggestions stay listed until the new ones arrive, so the count is waited
    // for.
    await waitFor(() => expect(screen.getAllByRole("option")).toHaveLength(1));
    expect(searches().map((s) => s.txt)).toEqual(["", "wat"]);
    expect(input).toHaveValue("WAT");
    expect(controller.text).toBe("WAT");
    expect(picks).toEqual([]);
  });

  it("sends the caller's filters and query unchanged and shows the caller's text at once", async () => {
    const user = userEvent.setup();
    const controller = new TextEditingController("Stores");
    const { input } = renderField({
      field: new DoctypeField({ options: "Warehouse" }),
      controller,
      filter: { is_group: 0, company: "Demo Shop LLC" },
    });
    expect(input).toHaveValue("Stores");
    await user.click(input);
    await screen.findByRole("option", { name: /Stores - DS/ });
    expect(searches()[0]).toEqual({
      txt: "stores",
      doctype: "Warehouse",
      query: null,
      filters: { is_group: 0, company: "Demo Shop LLC" },
    });
    // A text set from outside reaches the input through the controller's subscription.
    controller.text = "Kitchen";
    await waitFor(() => expect(input).toHaveValue("Kitchen"));
  });

  it("a server-side query names the method; an empty result says so, or shows the caller's view", async () => {
    const user = userEvent.setup();
    const { input } = renderField({
      field: new DoctypeField({ options: "Customer" }),
      controller: new TextEditingController("zzz"),
      query: "erpnext.controllers.queries.customer_query",
      noItemsFoundBuilder: () => <button type="button">create_new_customer</button>,
    });
    await user.click(input);
    expect(await screen.findByRole("button", { name: "create_new_customer" })).toBeInTheDocument();
    expect(searches()[0].query).toBe("erpnext.controllers.queries.customer_query");
    // Both fields carry the same accessible name, so the first must go or the lookup by role would
    // find two.
    cleanup();

    const second = renderField({
      field: new DoctypeField({ options: "Customer" }),
      controller: new TextEditingController("zzz"),
    });
    await user.click(second.input);
    expect(await screen.findByText(NO_ITEMS_FOUND)).toBeInTheDocument();
  });

  it("a failed search shows the error checker's snack bar and an empty box; the next change searches again", async () => {
    const user = userEvent.setup();
    sim.fault({ path: SEARCH, status: 500, times: 1 });
    const { input } = renderField({ field: new DoctypeField({ options: "Item" }) });
    await user.click(input);
    expect(await screen.findByText(NO_ITEMS_FOUND)).toBeInTheDocument();
    // A 500 answer goes to the checker and yields an empty list, not an exception, so the box
    // shows the no-items text instead of "Error:".
    expect(snackBarQueue.pending().map((s) => s.isError)).toEqual([true]);
    await user.keyboard("esp");
    expect(await screen.findByRole("option", { name: /ESP-001/ })).toBeInTheDocument();
  });

  it("runs one search at a time; changes made meanwhile lead to one more search with the latest text", async () => {
    const user = userEvent.setup();
    // The first search outlasts both pauses: "c" falls due at about 300 ms and "cap" at about 650
    // ms, each only marking that another search is wanted. When the first ends at about 900 ms,
    // one search runs with "cap".
    sim.fault({ path: SEARCH, delay_ms: 900, times: 1 });
    const { input } = renderField({ field: new DoctypeField({ options: "Item" }) });
    await user.click(input);
    await user.keyboard("c");
    await new Promise((r) => setTimeout(r, 350));
    await user.keyboard("ap");
    await screen.findByRole("option", { name: /CAP-001/ });
    await waitFor(() => expect(inFlight).toBe(0));
    expect(mostInFlight).toBe(1);
    const texts = searches().map((s) => s.txt);
    expect(texts[0]).toBe("");
    expect(texts.at(-1)).toBe("cap");
    expect(texts).not.toContain("ca");
  });

  it("a field with set_only_once 1 draws its text in the disabled colour and still takes typing", async () => {
    const user = userEvent.setup();
    // This value only changes the input's styling; typing and searching go on as usual.
    const { input } = renderField({ field: new DoctypeField({ options: "Company", set_only_once: 1 }) });
    await user.click(input);
    await user.keyboard("demo");
    expect(input).toHaveValue("demo");
    expect(getComputedStyle(input).color).toBe("rgba(0, 0, 0, 0.38)");
    expect(await screen.findByRole("option", { name: /Demo Shop LLC/ })).toBeInTheDocument();
  });

  it("a descriptor without a document type shows the source's error", async () => {
    const user = userEvent.setup();
    // Without `options` the source throws before it reaches the client, hence the error text and
    // no request.
    const { input } = renderField({ field: new DoctypeField({}) });
    await user.click(input);
    expect(await screen.findByText(/^Error: /)).toBeInTheDocument();
    expect(searches()).toEqual([]);
  });
});

describe("SuggestionSearch", () => {
  it("a search asked for while one runs makes exactly one more, with the text of that moment", async () => {
    let text = "a";
    const started: string[] = [];
    const finish: (() => void)[] = [];
    const search = new SuggestionSearch<string>(
      () => text,
      () => undefined,
    );
    search.source = (t) => {
      started.push(t);
      // Each call parks its resolver, so the test decides when that search ends.
      return new Promise((resolve) => finish.push(() => resolve([t])));
    };
    search.run();
    text = "ab";
    search.run();
    text = "abc";
    search.run();
    expect(started).toEqual(["a"]);
    await act(async () => finish.shift()!());
    // The second search starts only after the first settles, so its resolver must be awaited
    // before the next `shift`. "ab" is skipped because the text is read when a search starts.
    await waitFor(() => expect(started).toEqual(["a", "abc"]));
    await act(async () => finish.shift()!());
    await waitFor(() => expect(search.state.loading).toBe(false));
    expect(search.state.suggestions).toEqual(["abc"]);
    expect(started).toEqual(["a", "abc"]);
  });
});
