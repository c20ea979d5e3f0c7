// The panels of the wide restaurant order screen beside the order panel: the
// button column, and the products, dining tables and orders panels, one of
// which shows by `RestaurantController.itemSelectorIndex`.

import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import InputAdornment from "@mui/material/InputAdornment";
import Paper from "@mui/material/Paper";
import TextField from "@mui/material/TextField";
import AddShoppingCartIcon from "@mui/icons-material/AddShoppingCart";
import CheckIcon from "@mui/icons-material/Check";
import FastfoodIcon from "@mui/icons-material/Fastfood";
import ListAltIcon from "@mui/icons-material/ListAlt";
import PaymentsIcon from "@mui/icons-material/Payments";
import SearchIcon from "@mui/icons-material/Search";
import TableRestaurantIcon from "@mui/icons-material/TableRestaurant";
import TakeoutDiningIcon from "@mui/icons-material/TakeoutDining";
import { useEffect, useRef, useState } from "react";
import { useController } from "../../../controller/base_controller";
import { RestaurantController } from "../../../controller/restaurant_controller";
import { ApiChecker } from "../../../data/api/api_checker";
import { ApiClient } from "../../../data/api/api_client";
import { RestaurantTable } from "../../../data/model/RestaurantMenu";
import { RestaurantOrder, RestaurantOrderItem } from "../../../data/model/RestaurantOrder";
import { PriceConverter } from "../../../helper/price_converter";
import { Get } from "../../../helper/registry";
import { CustomImage } from "../../base/custom_image";
import { showPlainSnackBar } from "../../../helper/custom_snackbar";
import { tr, useTr } from "../../util/translations";
import { openRestaurantPaymentDialog } from "./dialog/payment_dialogue";
import { ElevatedButtonVertical } from "./widget/elevated_buttons";
import { OrderCard } from "./widget/order_card_widget";

/**
 * The test finds these requests by path: the name sent here, put after "/api/method/".
 */
export const TABLE_QUERY = "restaurant.restaurant.doctype.restaurant_table.restaurant_table.table_query";
export const ORDER_QUERY = "restaurant.restaurant.doctype.restaurant_order.restaurant_order.order_query";
/**
 * The filter buttons appear in this order, and the same strings go to the server as `status`. The
 * empty one means no status filter; as it has no text of its own, its button takes the translated
 * "all" as label.
 */
export const ORDER_STATUSES = ["", "Ordered", "Preparing", "Billed", "Completed"] as const;

const COLORS = {
  blue: "#2196F3",
  green: "#4CAF50",
  greenAccent: "#69F0AE",
  red: "#F44336",
  orange: "#FF9800",
  purple: "#9C27B0",
  teal: "#009688",
  indigo: "#3F51B5",
};

/**
 * JavaScript can throw a value of any type, so one that is not an Error is turned into a string
 * instead of being read for a `message` it may not have.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * `typeof` gives "object" for null and for arrays too, so both are ruled out before a caller reads
 * properties by name.
 */
function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

/** The rows of a list reply's "message", each read with `read`; a row that does not read fails the whole list. */
function rowsOf<T>(body: unknown, read: (row: unknown) => T): T[] {
  // A body that is not a plain object, or that has no "message", gives undefined here and fails
  // the next check. An empty array passes and gives an empty list, so "nothing found" stays
  // distinct from a malformed reply.
  const message = isMap(body) ? body.message : undefined;
  if (!Array.isArray(message)) throw new Error("the reply holds no list");
  // `map` calls `read` as a bare function, so a static method handed in, such as
  // `RestaurantTable.fromJson`, gets no `this`.
  return message.map(read);
}

/** The dining tables of the profile's business location; none on a refused request (the user is told). */
export async function tableSearch(restaurant: RestaurantController): Promise<RestaurantTable[]> {
  // One request asks for at most 100 tables from the start, with no search text. The panel's
  // search box narrows the rows that came back and sends nothing itself. Without a profile or a
  // location, null is sent.
  const response = await Get.find(ApiClient).remoteMethod(TABLE_QUERY, {
    business_location: restaurant.posProfile?.business_location ?? null,
    txt: "",
    start: 0,
    page_len: 100,
  });
  // There are two ways to fail. A refused request is reported through ApiChecker and ends as an
  // empty list, so the caller sees a normal result; a 200 reply of the wrong shape throws in
  // `rowsOf` and reaches the catch in `usePanelList`.
  if (response.statusCode !== 200) {
    ApiChecker.checkApi(response);
    return [];
  }
  return rowsOf(response.body, RestaurantTable.fromJson);
}

/** The profile's orders of `status` ("" for every status). */
export async function orderSearch(
  restaurant: RestaurantController,
  status: string,
): Promise<RestaurantOrder[]> {
  // The profile's name and the status narrow the orders on the server, while the text typed in the
  // panel is matched locally against the 100 rows at most that this page asks for.
  const response = await Get.find(ApiClient).remoteMethod(ORDER_QUERY, {
    posprofile: restaurant.posProfile?.name ?? null,
    txt: "",
    start: 0,
    status,
    page_len: 100,
  });
  // Handled as in `tableSearch`: a refusal gives an empty list after ApiChecker has seen it, and a
  // malformed 200 reply throws.
  if (response.statusCode !== 200) {
    ApiChecker.checkApi(response);
    return [];
  }
  return rowsOf(response.body, RestaurantOrder.fromJson);
}

/**
 * The field keeps its own text, since no `value` is passed in, and reports the whole text at each
 * change. What that costs is up to the caller: the products panel starts a product search per
 * change, whereas the tables and orders panels just filter rows they already hold.
 */
function SearchBox({ hint, onChanged }: { hint: string; onChanged: (text: string) => void }) {
  return (
    <TextField
      size="small"
      fullWidth
      placeholder={hint}
      onChange={(e) => onChanged(e.target.value)}
      slotProps={{
        htmlInput: { "aria-label": hint },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
        },
      }}
      sx={{ "& .MuiOutlinedInput-root": { height: 40 }, "& fieldset": { border: "none" } }}
    />
  );
}

/**
 * `minHeight: 0` lets the grid shrink below the height of its tiles inside a flex column, so that
 * `overflowY` scrolls the tiles instead of the panel growing past the window. `alignContent:
 * "start"` keeps a few rows at the top rather than spread over the height. Callers spread this
 * object and add their own `flex` or `height`.
 */
const gridSx = (columns: number) =>
  ({
    display: "grid",
    gridTemplateColumns: `repeat(${columns}, 1fr)`,
    gap: "8px",
    alignContent: "start",
    overflowY: "auto",
    minHeight: 0,
    p: "4px",
  }) as const;

/**
 * Both sides are lowercased, so "t2" finds "T2". A missing field counts as an empty string, which
 * no typed text can match, so the row is left out unless another field matches.
 */
const contains = (v: string | undefined, text: string) =>
  (v ?? "").toLowerCase().includes(text.toLowerCase());

// ---- button column ------------------------------------------------------------------------

export function CenterColumnWidget() {
  // The buttons hold no state of their own: they change the shared controller, and
  // `PosScreenRestaurantBig` picks the panel beside them from `itemSelectorIndex`, where 0 is
  // products, 1 is tables and 2 is orders.
  const restaurant = useController(RestaurantController);
  const t = useTr();
  const order = restaurant.order;
  // Payment needs an order that has been processed and has no invoice yet. With `processed` 1 and
  // no `posinvoice` the button is enabled; with `processed` 0, or once an invoice name is set, it
  // is disabled.
  const payable = order.processed === 1 && !order.posinvoice;
  // `flex: "none"` keeps the gaps at their full height when the window is low, so the two
  // stretching buttons give way instead.
  const gap = (h: number) => <Box sx={{ height: h, flex: "none" }} />;
  return (
    <Box sx={{ width: 150, flex: "none", display: "flex", flexDirection: "column", height: "100%" }}>
      <Box sx={{ flex: 1, minHeight: 60 }}>
        <ElevatedButtonVertical
          label={t("new_order")}
          color={COLORS.green}
          icon={<AddShoppingCartIcon />}
          enabled
          onPressed={() => {
            // The new order comes first and the tables panel second, so that the table tapped
            // there is set on the new order and not on the one being left.
            restaurant.newOrder();
            restaurant.setItemSelectorIndex(1);
          }}
        />
      </Box>
      {gap(20)}
      <ElevatedButtonVertical
        label={t("items")}
        color={COLORS.blue}
        icon={<FastfoodIcon />}
        enabled
        height={80}
        onPressed={() => restaurant.setItemSelectorIndex(0)}
      />
      {gap(20)}
      <ElevatedButtonVertical
        label={t("dining")}
        color={COLORS.teal}
        icon={<TableRestaurantIcon />}
        enabled
        height={60}
        onPressed={() => restaurant.setItemSelectorIndex(1)}
      />
      <ElevatedButtonVertical
        label={t("take_away")}
        color={COLORS.orange}
        icon={<TakeoutDiningIcon />}
        enabled
        height={60}
        onPressed={() => restaurant.setOrderType()}
      />
      {gap(20)}
      <Box sx={{ flex: 1, minHeight: 60 }}>
        <ElevatedButtonVertical
          label={t("make_payment")}
          color={COLORS.purple}
          icon={<PaymentsIcon />}
          enabled={payable}
          onPressed={() => {
            // `enabled` reflects the order at the last render, so the controller is asked again at
            // the press, and the dialog opens only on its yes.
            if (restaurant.mayTakePayment()) openRestaurantPaymentDialog();
          }}
        />
      </Box>
      {gap(20)}
      <ElevatedButtonVertical
        label={t("orders")}
        color={COLORS.indigo}
        icon={<ListAltIcon />}
        enabled
        height={150}
        onPressed={() => restaurant.setItemSelectorIndex(2)}
      />
      {gap(10)}
    </Box>
  );
}

// ---- products panel -----------------------------------------------------------------------

export function ItemColumnWidget() {
  // Three sources meet here: the products and menu groups the controller has loaded, and the units
  // of the item on the selected line. A tile adds a line of quantity 1, a unit button changes the
  // selected line's unit, and a group button or the search box asks the controller for other
  // products.
  const restaurant = useController(RestaurantController);
  const baseUrl = Get.find(ApiClient).baseUrl;
  const order = restaurant.order;
  // It can be undefined, for instance when the order has no line selected; then no unit gets the
  // check mark and the unit buttons stay disabled.
  const selected = restaurant.selectedLine;
  // The units belong to `currentItem`, which is consulted only while the order has lines. An empty
  // order therefore shows an empty unit column, whatever item the controller still holds.
  const units = order.items.length > 0 ? (restaurant.currentItem?.uoms ?? []) : [];
  // A line sent to a kitchen keeps the unit it was made in.
  const unitsChangeable = selected !== undefined && selected.processed === 0 && !selected.ledger_entry;
  // The panel has a fixed width of 600 and `flex: "none"`, so the order panel at the left takes up
  // changes in window width. The row of units and products fills the height left between the
  // search box and the 150 high menu groups.
  return (
    <Box sx={{ width: 600, flex: "none", height: "100%", display: "flex", flexDirection: "column" }}>
      <SearchBox hint="Search..." onChanged={(text) => void restaurant.getSearchProductList(text)} />
      <Box sx={{ flex: 1, minHeight: 0, display: "flex" }}>
        <Box
          data-testid="unit-column"
          sx={{
            width: 120,
            flex: "none",
            overflowY: "auto",
            display: "flex",
            flexDirection: "column",
            gap: "4px",
          }}
        >
          {units.map((unit, i) => (
            <ButtonBase
              key={`${unit.uom ?? ""}-${i}`}
              disabled={!unitsChangeable}
              onClick={() => restaurant.setUnit(unit.uom ?? "")}
              sx={{
                p: "8px 4px",
                bgcolor: COLORS.blue,
                color: "#FFFFFF",
                opacity: unitsChangeable ? 1 : 0.5,
                borderRadius: "4px",
                justifyContent: "center",
                gap: "4px",
              }}
            >
              <Box
                component="span"
                sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
              >
                {unit.uom ?? ""}
              </Box>
              {unit.uom === selected?.uom && <CheckIcon fontSize="small" aria-label="selected unit" />}
            </ButtonBase>
          ))}
        </Box>
        <Box sx={{ ...gridSx(4), flex: 1 }} data-testid="product-grid">
          {(restaurant.products ?? []).map((product, i) => (
            <ButtonBase
              key={`${product.item_code ?? ""}-${i}`}
              onClick={() =>
                restaurant.addItemToOrder(
                  new RestaurantOrderItem({
                    item_code: product.item_code ?? "",
                    // The unit of the price the tile shows (a row per price), else the stock unit.
                    uom: product.uom ?? product.stock_uom ?? "",
                    qty: 1,
                  }),
                )
              }
              sx={{ display: "block", aspectRatio: "1 / 0.9" }}
            >
              <Paper
                sx={{
                  height: "100%",
                  p: "6px",
                  boxSizing: "border-box",
                  display: "flex",
                  flexDirection: "column",
                  alignItems: "center",
                  justifyContent: "center",
                  gap: "4px",
                }}
              >
                <CustomImage image={`${baseUrl}/${product.item_image ?? ""}`} width={50} height={50} />
                <Box
                  sx={{
                    fontWeight: 700,
                    fontSize: 13,
                    textAlign: "center",
                    overflow: "hidden",
                    display: "-webkit-box",
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: "vertical",
                  }}
                >
                  {product.item_name ?? ""}
                </Box>
                <Box sx={{ fontSize: 12 }}>{PriceConverter.priceWithSymbol(product.price_list_rate)}</Box>
              </Paper>
            </ButtonBase>
          ))}
        </Box>
      </Box>
      <Box sx={{ ...gridSx(5), height: 150, flex: "none" }} data-testid="menu-groups">
        {(restaurant.menuGroups ?? []).map((group, i) => (
          <ButtonBase
            key={`${group.name ?? ""}-${i}`}
            onClick={() => void restaurant.getCategoryWiseProductList(group.name ?? "")}
            sx={{
              aspectRatio: "2.5 / 1",
              bgcolor: COLORS.indigo,
              color: "#FFFFFF",
              borderRadius: "4px",
              fontSize: 12,
              px: "4px",
            }}
          >
            <Box component="span" sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
              {group.menu_group_name ?? ""}
            </Box>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

// ---- tables and orders panels -----------------------------------------------------------

/** A list loaded by the panel itself: emptied at each load; only the newest load's result is kept. */
function usePanelList<T>() {
  // `load` is called with a function rather than a promise, so that the request starts after the
  // counter has moved on and the old rows are gone.
  const [list, setList] = useState<T[]>([]);
  // A ref and not state: the number must be readable at once by replies that arrive later, and
  // changing it must not cause a render.
  const request = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount of the effect, because React's Strict Mode runs setup, cleanup and
    // setup on the same refs in development. With the initial value alone, the flag would stay
    // false after that and no rows would ever be kept.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const load = (fetch: () => Promise<T[]>) => {
    // Each load remembers its own number. If "" is load 1 and "Billed" is load 2, a late reply to
    // load 1 compares 1 with 2 and is dropped, so the list cannot show rows of a filter that was
    // left.
    const mine = ++request.current;
    // Emptying the list first means that rows of the previous status are not on show, or open to a
    // tap, while the new request runs.
    setList([]);
    fetch()
      .then((rows) => {
        // The rows count only while the panel is still mounted; switching to another panel
        // unmounts this one, and its reply then has nowhere to go.
        if (mounted.current && mine === request.current) setList(rows);
      })
      .catch((e: unknown) => {
        // This is reached by a request that rejects or a reply that `rowsOf` cannot read. The list
        // was emptied at the start of the load, so it needs no clearing here.
        console.log(`restaurant list: the load failed: ${errorText(e)}`);
        // `tr` is used because this runs in a promise callback, where the hook `useTr` may not be
        // called.
        showPlainSnackBar(tr("something_went_wrong"));
      });
  };
  return { list, load };
}

/**
 * The wide screen mounts this panel when the index becomes 1 and unmounts it when it changes, so
 * coming back to the tables loads them afresh, with the orders made in between.
 */
export function DiningColumnWidget() {
  const restaurant = useController(RestaurantController);
  const { list, load } = usePanelList<RestaurantTable>();
  const [filter, setFilter] = useState("");
  const started = useRef(false);
  // The effect has no dependency list and runs after every render. `load` itself causes renders
  // through `setList`, so without the `started` flag each reply would set off the next request in
  // an endless loop.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    load(() => tableSearch(restaurant));
  });
  // The filter is applied at render time to the loaded rows, so clearing the box brings all of
  // them back without a request. A table matches by its shown name or by its record name: "t2"
  // finds the one named "T2" even if it is labelled "Table 2".
  const shown = list.filter((t) => !filter || contains(t.table_name, filter) || contains(t.name, filter));
  return (
    <Box sx={{ width: 500, flex: "none", height: "100%", display: "flex", flexDirection: "column" }}>
      <SearchBox hint="Search..." onChanged={setFilter} />
      <Box sx={{ ...gridSx(3), flex: 1 }} data-testid="table-grid">
        {shown.map((table, i) => {
          // One order is enough to mark a table as taken, and a missing count is read as 0. A
          // taken tile is still tappable; the flag sets its colours and the `data-taken`
          // attribute.
          const taken = (table.total_order ?? 0) >= 1;
          return (
            <ButtonBase
              key={`${table.name ?? ""}-${i}`}
              data-testid="table-tile"
              data-taken={taken}
              onClick={() => {
                // The table is set before the switch to the products, so the next product tapped
                // goes on an order that already has its table. The switch also unmounts this
                // panel.
                restaurant.setTable(table.name ?? "");
                restaurant.setItemSelectorIndex(0);
              }}
              sx={{ display: "block", aspectRatio: "1 / 0.9" }}
            >
              <Paper
                sx={{
                  height: "100%",
                  bgcolor: taken ? COLORS.red : COLORS.green,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <Box
                  sx={{
                    width: 120,
                    height: 120,
                    borderRadius: "50%",
                    bgcolor: taken ? COLORS.blue : COLORS.greenAccent,
                    display: "flex",
                    alignItems: "center",
                    justifyContent: "center",
                  }}
                >
                  <Box
                    sx={{
                      width: 115,
                      height: 115,
                      borderRadius: "50%",
                      bgcolor: "#FFFFFF",
                      display: "flex",
                      flexDirection: "column",
                      alignItems: "center",
                      justifyContent: "center",
                      fontWeight: 700,
                      fontSize: 13,
                      textAlign: "center",
                    }}
                  >
                    {(table.total_order ?? 0) > 0 && <Box>{table.total_order}</Box>}
                    <Box>{table.table_name ?? ""}</Box>
                    {(table.grand_total ?? 0) > 0 && (
                      <Box>{PriceConverter.priceWithSymbol(table.grand_total)}</Box>
                    )}
                  </Box>
                </Box>
              </Paper>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * This panel stays in view after an order is opened, unlike the tables panel, which gives way to
 * the products: a tap calls `getOrder` and leaves `itemSelectorIndex` alone.
 */
export function OrdersColumnWidget() {
  const restaurant = useController(RestaurantController);
  const t = useTr();
  const { list, load } = usePanelList<RestaurantOrder>();
  const [filter, setFilter] = useState("");
  const started = useRef(false);
  // Each status filter is a new server request, and the typed filter is kept across it, so both
  // narrow the result together.
  const searchStatus = (status: string) => load(() => orderSearch(restaurant, status));
  // As in the tables panel, the flag limits this to one automatic load per mount; later loads come
  // from the status buttons.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    searchStatus("");
  });
  // A match in the order's name, customer or table is enough.
  const shown = list.filter(
    (o) => !filter || contains(o.name, filter) || contains(o.customer, filter) || contains(o.table, filter),
  );
  // The status filters; the one without a status shows every order and says so.
  const buildItemGroup = (label: string, action: () => void) => (
    <ButtonBase
      key={label || "all"}
      onClick={action}
      sx={{
        minWidth: 90,
        height: 60,
        px: "12px",
        flex: "none",
        bgcolor: COLORS.indigo,
        color: "#FFFFFF",
        borderRadius: "4px",
      }}
    >
      {label || t("all")}
    </ButtonBase>
  );
  // The status bar keeps a fixed height of 90 and scrolls sideways when its buttons do not fit,
  // while the grid above takes the remaining height and scrolls down.
  return (
    <Box sx={{ width: 500, flex: "none", height: "100%", display: "flex", flexDirection: "column" }}>
      <SearchBox hint="Search..." onChanged={setFilter} />
      <Box sx={{ ...gridSx(3), flex: 1 }} data-testid="orders-grid">
        {shown.map((order, i) => (
          <ButtonBase
            key={`${order.name ?? ""}-${i}`}
            onClick={() => void restaurant.getOrder(order.name ?? "")}
            sx={{ display: "block", aspectRatio: "1 / 0.9", textAlign: "left" }}
          >
            <OrderCard
              orderNumber={order.order_number ?? 0}
              customer={order.customer ?? ""}
              table={order.table ?? ""}
              total={PriceConverter.priceWithSymbol(order.grand_total)}
              status={order.status ?? ""}
            />
          </ButtonBase>
        ))}
      </Box>
      <Box
        data-testid="status-filters"
        sx={{
          height: 90,
          flex: "none",
          display: "flex",
          gap: "8px",
          alignItems: "center",
          overflowX: "auto",
        }}
      >
        {ORDER_STATUSES.map((status) => buildItemGroup(status, () => searchStatus(status)))}
      </Box>
    </Box>
  );
}
