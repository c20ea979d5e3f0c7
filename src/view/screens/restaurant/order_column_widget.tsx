// The order panel of the wide restaurant screen: the order being taken, its
// lines newest first, the order's and the selected line's actions, and the
// totals of the order's invoice. Everything is read from `RestaurantController`
// at each build.

import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import Paper from "@mui/material/Paper";
import AddIcon from "@mui/icons-material/Add";
import CancelIcon from "@mui/icons-material/Cancel";
import ClearAllIcon from "@mui/icons-material/ClearAll";
import DeleteIcon from "@mui/icons-material/Delete";
import EditIcon from "@mui/icons-material/Edit";
import NoteAltIcon from "@mui/icons-material/NoteAlt";
import NotificationsIcon from "@mui/icons-material/Notifications";
import PrintIcon from "@mui/icons-material/Print";
import RemoveIcon from "@mui/icons-material/Remove";
import SendIcon from "@mui/icons-material/Send";
import StickyNote2Icon from "@mui/icons-material/StickyNote2";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import Button from "@mui/material/Button";
import { useEffect, useRef, type ReactNode } from "react";
import { useController } from "../../../controller/base_controller";
import { RestaurantController } from "../../../controller/restaurant_controller";
import { RESTAURANT_ORDER_DOCTYPE, type RestaurantOrderItem } from "../../../data/model/RestaurantOrder";
import { PriceConverter } from "../../../helper/price_converter";
import { XMLtoESC } from "../../../helper/xml_parser";
import { showAnimatedDialog } from "../../base/animated_dialog";
import { CustomDialog } from "../../base/custom_dialog";
import { Nav } from "../../../helper/navigation";
import { tr, useTr } from "../../util/translations";
import { openGuestNumberDialog } from "./dialog/guest_number_dialog";
import { addOrderNoteDialog } from "./dialog/order_note_dialog";
import { openSearchCustomerDialog, openSearchWaiterDialog } from "./dialog/search_dialogs";
import { ElevatedButtonHorizontal, ElevatedButtonVertical } from "./widget/elevated_buttons";

/**
 * The scroll step per line in pixels, used by jumpToItem. LineCard does not take its height from
 * here, so a change to the card's padding or font does not carry over.
 */
const LINE_HEIGHT = 50;
const COLORS = {
  blue: "#2196F3",
  red: "#F44336",
  orange: "#FF9800",
  green: "#4CAF50",
  purple: "#9C27B0",
  teal: "#009688",
  indigo: "#3F51B5",
  grey: "#607D8B",
};

/** Prints a restaurant document on the built-in printer; nothing waits for it. */
export const orderPanelPrinter = {
  // Kept as a property of an object so that it can be replaced: the panel looks it up at each
  // press, and the tests put a recorder in its place.
  print: (doctype: string, name: string, printFormat: string): void => {
    void new XMLtoESC().XMLPrint(doctype, name, printFormat);
  },
};

/**
 * The two-button question of the panel, shown with the flip animation; "yes"
 * runs `onYes` with the dialog's close function.
 */
export function confirmDialog(question: string, onYes: (close: () => void) => void): void {
  // close needs the id before the dialog exists, so it captures the variable and reads it when
  // pressed, by which time showAnimatedDialog has supplied the real id. "No" closes directly,
  // while "yes" leaves closing to onYes; without that split a refused deletion could not keep the
  // question open.
  let id = -1;
  const close = () => void Nav.remove(id);
  id = showAnimatedDialog(
    <CustomDialog
      icon={<WarningAmberIcon />}
      title={tr("")}
      description={question}
      leftButtonText={tr("no")}
      onLeftPressed={close}
      rightButtonText={tr("yes")}
      onRightPressed={() => onYes(close)}
    />,
    true,
  ).id;
}

/**
 * The deletion of the order behind the delete and cancel order buttons: the
 * dialog closes once the order is gone or cannot be deleted because a kitchen
 * has it, and stays open when the server refused (its message shows).
 */
export async function deleteOrder(restaurant: RestaurantController, close: () => void): Promise<void> {
  // The dialog stays up for as long as the deletion takes, because closing is decided from the
  // outcome.
  const outcome = await restaurant.deleteOrder();
  if (outcome !== "refused") close();
}

/**
 * An amount that is missing counts as 0, so an order without an invoice shows zeros and not
 * blanks.
 */
function money(amount: number | undefined, symbol: string): string {
  return PriceConverter.priceWithSymbol(amount ?? 0, symbol);
}

/**
 * Draws from its props alone; the selection is kept by the controller. aria-pressed tells
 * assistive technology, and the tests, which card is selected. The "pre-line" style turns the "\n"
 * between the item's name and its note into a visible line break. The quantity is cut to a whole
 * number, so 2.7 shows as 2.
 */
function LineCard({
  line,
  selected,
  symbol,
  onTap,
}: {
  line: RestaurantOrderItem;
  selected: boolean;
  symbol: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      data-testid="order-line"
      sx={{ display: "block", width: "100%", textAlign: "left", mb: "4px" }}
    >
      <Paper
        elevation={selected ? 6 : 1}
        sx={{
          p: "6px 10px",
          bgcolor: selected ? "#FFFFFF" : "rgba(255, 255, 255, 0.7)",
          opacity: selected ? 1 : 0.85,
        }}
      >
        <Box sx={{ fontSize: 14, fontWeight: 600, whiteSpace: "pre-line" }}>
          {`${line.item_code ?? ""}-${line.item_name ?? ""}\n${line.note ?? ""}`}
        </Box>
        <Box sx={{ display: "flex", justifyContent: "space-between", fontSize: 13 }}>
          <span>{Math.trunc(line.qty ?? 0)}</span>
          <span>{money(line.rate, symbol)}</span>
          <span>{money(line.amount, symbol)}</span>
        </Box>
      </Paper>
    </ButtonBase>
  );
}

function HeaderButton({ children, onClick }: { children: ReactNode; onClick: () => void }) {
  return (
    <Button size="small" onClick={onClick} sx={{ textTransform: "none", fontSize: 14 }}>
      {children}
    </Button>
  );
}

function Amount({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ flex: 1, textAlign: "center", fontSize: 13 }}>
      <Box>{label}</Box>
      <Box sx={{ fontWeight: 600 }}>{value}</Box>
    </Box>
  );
}

/**
 * Holds no order state of its own: the handlers call the controller, and its changes draw the
 * panel again. What a button may do is derived anew in each render from the order, the selected
 * line and the invoice.
 */
export function OrderColumnWidget() {
  const restaurant = useController(RestaurantController);
  const t = useTr();
  const list = useRef<HTMLDivElement>(null);
  const order = restaurant.order;
  const lines = order.items;
  // The controller's selection can point past the list once lines are gone. With cartIndex 2 and
  // one line left, 2 >= 1 holds and this render already uses 0, so no card is drawn from a stale
  // index.
  const outOfRange = restaurant.cartIndex >= lines.length;
  const cartIndex = outOfRange ? 0 : restaurant.cartIndex;
  // The correction is written back in an effect because changing the controller while React
  // renders is not allowed. There is no dependency list, so it is checked after each render. The
  // test for 0 stops a loop: with no lines, index 0 is out of range as well (0 >= 0), and writing
  // 0 again would go on for as long as the order stays empty.
  useEffect(() => {
    if (outOfRange && restaurant.cartIndex !== 0) restaurant.setCartIndex(0);
  });
  // lineAt counts from the newest line, as the cards do: of three lines added, place 0 is the last
  // and place 2 the first. It gives undefined for an empty order, which the conditions below have
  // to allow for.
  const selected = restaurant.lineAt(cartIndex);
  // The totals, the paid amount and the balance (change_amount) are all read from this invoice;
  // nothing is summed from the lines here. Until there is an invoice they show as zero.
  const invoice = order.invoice_data;
  const symbol = invoice?.currency ?? "";
  // The order's own flag, as distinct from the one on each line: it turns printing on and makes
  // the delete button read "cancel_order".
  const processed = order.processed === 1;
  // posinvoice names the order's invoice. Once it is set, print takes the receipt and the selected
  // line can no longer be deleted.
  const billed = !!order.posinvoice;
  // A line sent to a kitchen keeps its quantity, unit and note: its ticket would never learn of a change.
  const unsentSelected = selected !== undefined && selected.processed === 0 && !selected.ledger_entry;

  // The place times the step gives the offset: place 3 scrolls to 150 pixels. The first "?."
  // covers a list that is not mounted, the second an environment such as jsdom whose elements have
  // no scrollTo.
  const jumpToItem = (index: number) => {
    list.current?.scrollTo?.({ top: index * LINE_HEIGHT, behavior: "smooth" });
  };

  // An order without an invoice prints as the order itself in the profile's order format; with
  // one, the invoice prints in the receipt format. Without a profile the format goes out as empty
  // text.
  const print = () => {
    const profile = restaurant.posProfile;
    if (!order.posinvoice) {
      orderPanelPrinter.print(RESTAURANT_ORDER_DOCTYPE, order.name ?? "", profile?.order_print_format ?? "");
    } else {
      orderPanelPrinter.print("POS Invoice", order.posinvoice, profile?.receipt_print_format ?? "");
    }
  };

  // A dialog closed without a choice gives undefined, which leaves the order's customer as it is;
  // chooseWaiter follows the same rule.
  const chooseCustomer = async () => {
    const name = await openSearchCustomerDialog();
    if (name) restaurant.setCustomer(name);
  };
  const chooseWaiter = async () => {
    const name = await openSearchWaiterDialog();
    if (name) restaurant.setWaiter(name);
  };
  const chooseGuests = async () => {
    const guests = await openGuestNumberDialog(order.guest ?? 0);
    // Compared with undefined, unlike the two names above, because 0 is a real answer here and
    // must reach the order.
    if (guests !== undefined) restaurant.setGuest(guests);
  };

  // A "Dine In" order shows its table; an order of another type shows the type in the table's
  // place. "Not Selected" stands in when the value to show is missing.
  const tableText =
    order.type === "Dine In" ? (order.table ?? "Not Selected") : (order.type ?? "Not Selected");
  const lineStatus = selected?.status;
  // This picks the wording and nothing else: the button runs the same removal either way. No
  // selection, no status, "Ordered" and "Cancelled" read as delete; a line with another status
  // reads as cancel.
  const lineDeleteLabel =
    selected === undefined ||
    lineStatus === undefined ||
    lineStatus === "Ordered" ||
    lineStatus === "Cancelled"
      ? "delete_selected"
      : "cancel_selected";
  // Plus and minus work from the whole number: a quantity of 2.5 counts as 2, so plus sets 3 and
  // minus sets 1. Minus stops at 0 and does not remove the line.
  const qty = Math.trunc(selected?.qty ?? 0);

  // The list of lines is the one part that grows, and with minHeight 0 it may also shrink and
  // scroll, so the buttons and totals below keep their place however long the order gets. The
  // process button follows the controller's canProcess; plus, minus, edit and the item note need a
  // selected line that is not yet sent.
  return (
    <Box
      data-testid="order-panel"
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        p: "8px",
        boxSizing: "border-box",
        gap: "6px",
      }}
    >
      <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <Box sx={{ fontWeight: 700 }} data-testid="order-name">
          {`${t("order")}#${order.name ?? t("new")}`}
        </Box>
        <HeaderButton onClick={() => void chooseCustomer()}>
          {`${t("customer")} :${order.customer ?? "Default Customer"}`}
        </HeaderButton>
      </Box>
      <Box sx={{ display: "flex", justifyContent: "space-between" }}>
        <HeaderButton onClick={() => void chooseGuests()}>{`${t("guest")}:${order.guest ?? 0}`}</HeaderButton>
        <HeaderButton onClick={() => void chooseWaiter()}>
          {`${t("waiter")}:${order.waiter ?? "Not Selected"}`}
        </HeaderButton>
        <HeaderButton
          onClick={() => restaurant.setItemSelectorIndex(1)}
        >{`${t("table")}:${tableText}`}</HeaderButton>
      </Box>
      <Divider />
      <Box ref={list} data-testid="order-lines" sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {lines.map((_, place) => {
          // The mapped element is ignored: its index serves as a place and lineAt finds the line
          // shown there, newest first. The "!" holds because place stays below lines.length. A
          // line without a name gets a key counted from the end: the newest of three is new-3 (3 -
          // 0), and after a fourth is added it sits at place 1 and is still new-3 (4 - 1).
          const line = restaurant.lineAt(place)!;
          return (
            <LineCard
              key={line.name ?? `new-${lines.length - place}`}
              line={line}
              symbol={symbol}
              selected={place === cartIndex}
              onTap={() => {
                // Takes the place on screen, the same numbering that cartIndex and lineAt use, not
                // an index into order.items.
                restaurant.setCartIndex(place);
                jumpToItem(place);
              }}
            />
          );
        })}
      </Box>
      <Divider />
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(4, 1fr)", gap: "4px" }}>
        <ElevatedButtonHorizontal
          label={t("print")}
          color={COLORS.indigo}
          icon={<PrintIcon />}
          enabled={processed}
          onPressed={print}
          height={100}
        />
        <Box sx={{ display: "flex", flexDirection: "column", gap: "0px" }}>
          <ElevatedButtonHorizontal
            label={t("clear_list")}
            color={COLORS.orange}
            icon={<ClearAllIcon />}
            enabled
            height={50}
            onPressed={() =>
              confirmDialog(tr("do_you_want_to_clear_order"), (close) => {
                // Clearing closes the question straight away, without waiting for a result; the
                // deletion below hands `close` to deleteOrder instead, since that one can be
                // refused. A selection left beyond the emptied list is put right by the effect
                // above.
                restaurant.clearList();
                close();
              })
            }
          />
          <ElevatedButtonHorizontal
            label={t(processed ? "cancel_order" : "delete_order")}
            color={COLORS.red}
            icon={<CancelIcon />}
            enabled
            height={50}
            onPressed={() =>
              confirmDialog(tr("do_you_want_to_cancel_order"), (close) => void deleteOrder(restaurant, close))
            }
          />
        </Box>
        <Box sx={{ display: "flex", flexDirection: "column" }}>
          <ElevatedButtonHorizontal
            label={t("order_note")}
            color={COLORS.teal}
            icon={<StickyNote2Icon />}
            enabled
            height={50}
            onPressed={() => addOrderNoteDialog(order.note ?? "", (note) => restaurant.setOrderNote(note))}
          />
          <ElevatedButtonHorizontal
            label={t("notify")}
            color={COLORS.purple}
            icon={<NotificationsIcon />}
            enabled
            height={50}
            onPressed={() => void restaurant.notifyOrder()}
          />
        </Box>
        <ElevatedButtonVertical
          label={t("process_order")}
          color={COLORS.green}
          icon={<SendIcon />}
          enabled={restaurant.canProcess}
          height={100}
          onPressed={() => void restaurant.processOrder()}
        />
      </Box>
      <Box sx={{ display: "flex", gap: "4px" }}>
        <Box sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
          <ElevatedButtonHorizontal
            label="+"
            color={COLORS.blue}
            icon={<AddIcon />}
            enabled={unsentSelected}
            height={50}
            onPressed={() => restaurant.setQty(qty + 1)}
          />
          <ElevatedButtonHorizontal
            label="-"
            color={COLORS.grey}
            icon={<RemoveIcon />}
            enabled={unsentSelected}
            height={50}
            onPressed={() => restaurant.setQty(Math.max(0, qty - 1))}
          />
        </Box>
        <Box sx={{ flex: 4, display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: "4px" }}>
          <ElevatedButtonVertical
            label={t(lineDeleteLabel)}
            color={COLORS.red}
            icon={<DeleteIcon />}
            enabled={!billed}
            height={100}
            onPressed={() =>
              confirmDialog(tr("do_you_want_to_cancel_item"), (close) => {
                // Reads the controller's index when "yes" is pressed, not the cartIndex captured
                // when the panel was drawn, so the line removed is the one selected at that
                // moment.
                restaurant.removeFromCart(restaurant.cartIndex);
                close();
              })
            }
          />
          <ElevatedButtonVertical
            label={t("edit")}
            color={COLORS.blue}
            icon={<EditIcon />}
            enabled={unsentSelected}
            height={100}
            onPressed={() => restaurant.setItemSelectorIndex(0)}
          />
          <ElevatedButtonVertical
            label={t("item_note")}
            color={COLORS.teal}
            icon={<NoteAltIcon />}
            enabled={unsentSelected}
            height={100}
            onPressed={() => {
              // The button is enabled just for an unsent selected line, so this holds whenever it
              // can be pressed; the check is there to narrow the type for the compiler.
              if (selected)
                addOrderNoteDialog(selected.note ?? "", (note) => restaurant.setItemOrderNote(note));
            }}
          />
        </Box>
      </Box>
      <Divider />
      <Box sx={{ display: "flex", alignItems: "center" }} data-testid="order-totals">
        <Amount label={`${t("total")} :`} value={money(invoice?.total, symbol)} />
        <Amount label={`${t("total_taxes")} :`} value={money(invoice?.total_taxes_and_charges, symbol)} />
        <Amount label={`${t("discount")} :`} value={money(invoice?.discount_amount, symbol)} />
        <Box
          sx={{ flex: 2, textAlign: "center", fontSize: 22, fontWeight: 700 }}
          data-testid="order-grand-total"
        >
          {money(invoice?.grand_total, symbol)}
        </Box>
      </Box>
      <Divider sx={{ borderBottomWidth: 3 }} />
      <Box sx={{ display: "flex", fontSize: 14 }}>
        <Box sx={{ flex: 1 }}>{`${t("paid_amount")} :`}</Box>
        <Box sx={{ flex: 1 }} data-testid="order-paid">
          {money(invoice?.paid_amount, symbol)}
        </Box>
      </Box>
      <Box sx={{ display: "flex", fontSize: 14 }}>
        <Box sx={{ flex: 1 }}>{`${t("balance")} :`}</Box>
        <Box sx={{ flex: 1, fontWeight: 700 }} data-testid="order-balance">
          {money(invoice?.change_amount, symbol)}
        </Box>
      </Box>
    </Box>
  );
}
