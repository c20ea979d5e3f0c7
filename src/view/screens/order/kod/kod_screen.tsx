// The kitchen order display: a full-screen board of the chosen kitchen's open
// tickets as paper cards, coloured by their age and blinking while they carry a
// change the kitchen has not acknowledged. Worked by touch and by single keys.
// All ticket state is the registry's KODController; the screen only draws it.

import ArrowDropDownIcon from "@mui/icons-material/ArrowDropDown";
import RefreshIcon from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import {
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { AuthController } from "../../../../controller/auth_controller";
import { useController } from "../../../../controller/base_controller";
import { KODController } from "../../../../controller/kod_controller";
import type { OrderLedgerEntryOrder } from "../../../../data/model/KitchenLedger";
import { showAnimatedDialog } from "../../../base/animated_dialog";
import { useRowWindow } from "../../../base/row_window";
import { useWindowWidth } from "../../../util/dimensions";
import { tr } from "../../../util/translations";
import { homeScreenLinks } from "../../home/home_links";
import {
  STRIP_STYLE,
  TICKING_LINE,
  _formatDateTime,
  kitchenClock,
  secondStrip,
  stripClock,
  stripsAnimate,
  writeText,
} from "./clock";
import { animateScroll, columnCount, scrollOffsetFor } from "./geometry";
import { kodKeyActions } from "./kod_keys";
import { BoardCard, ticketSignature } from "./order_card";
import { OrderStatusDialog } from "./order_status_dialog";
import { printTicket } from "./printing";
import { BLUE, RED } from "./ticket_look";

/**
 * The header's clock. Where the browser animates, its seconds step on a strip written once a
 * minute; elsewhere each tick writes its text straight into the page, without a React render.
 */
export function RunningTime() {
  const box = useRef<HTMLSpanElement>(null);
  const time = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = time.current!;
    if (stripsAnimate()) {
      const strip = secondStrip(el);
      // The strip holds the times to come; the box's label is the time it was written at.
      el.setAttribute("aria-hidden", "true");
      const write = () => {
        const now = Date.now();
        box.current?.setAttribute("aria-label", _formatDateTime(new Date(now)));
        strip.write(Math.floor(now / 1000) * 1000, (_, at) => _formatDateTime(new Date(at)));
      };
      const stop = stripClock.subscribe(write);
      write();
      return () => {
        stop();
        strip.stop();
      };
    }
    const show = () => writeText(el, _formatDateTime(kitchenClock.now()));
    const stop = kitchenClock.subscribe(show);
    show();
    return stop;
  }, []);
  return (
    <span>
      Running Time:
      <Box
        component="span"
        ref={box}
        role="timer"
        // Wide enough for the longest time ("12:59:59 PM"), so the header never moves with it.
        sx={{ display: "inline-block", width: "6.5em", verticalAlign: "top", ...TICKING_LINE }}
      >
        {/* Its text is the clock's alone: a drawing of the header leaves it as it is. */}
        <span ref={time} style={STRIP_STYLE} />
      </Box>
    </span>
  );
}

function Header() {
  const auth = useController(AuthController);
  const kod = useController(KODController);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <Box
      component="header"
      data-connected={auth.socketConnected ? "true" : "false"}
      sx={{
        bgcolor: auth.socketConnected ? "transparent" : "#FF0000",
        color: "#FFFFFF",
        display: "flex",
        justifyContent: "space-between",
        alignItems: "center",
        px: 2,
        py: 1,
      }}
    >
      <RunningTime />
      <Button
        aria-haspopup="menu"
        endIcon={<ArrowDropDownIcon />}
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ bgcolor: BLUE, color: "#FFFFFF", textTransform: "none", minWidth: 120 }}
      >
        {kod.kitchen?.name ?? ""}
      </Button>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {kod.kitchens.map((k, i) => (
          <MenuItem
            key={`${k.name ?? ""}-${i}`}
            onClick={() => {
              setAnchor(null);
              kod.updateKitchen(k);
            }}
          >
            {k.name ?? ""}
          </MenuItem>
        ))}
      </Menu>
      <Button startIcon={<RefreshIcon />} sx={{ color: "#FFFFFF" }} onClick={() => void kod.loadOrder()}>
        Reload
      </Button>
      <span>Total Orders: {kod.orders.length}</span>
    </Box>
  );
}

/** Space between two rows of cards. */
const ROW_GAP = 4;

function TicketGrid({
  orders,
  selected,
  columns,
  width,
  gridRef,
  onOpen,
}: {
  orders: OrderLedgerEntryOrder[];
  selected: number;
  columns: number;
  width: number;
  gridRef: RefObject<HTMLDivElement | null>;
  onOpen: (ticket: OrderLedgerEntryOrder) => void;
}) {
  const size = Math.max(0, (width - 16 - 8 * (columns - 1)) / columns);
  // Only the rows of cards in or near the view are drawn; the padding stands in for the others,
  // so a board of hundreds of tickets costs on each tick what a screenful does.
  const rows = Math.ceil(orders.length / columns);
  const win = useRowWindow(gridRef, rows, (row) => row, { estimate: size + ROW_GAP, overscan: 1 });
  const cards: ReactNode[] = [];
  for (let i = win.first * columns; i < Math.min(orders.length, win.last * columns); i++) {
    const ticket = orders[i];
    cards.push(
      <BoardCard
        key={`${ticket.restaurant_order ?? ""}-${i}`}
        ticket={ticket}
        signature={ticketSignature(ticket)}
        selected={i === selected}
        size={size}
        onOpen={onOpen}
      />,
    );
  }
  // The board scrolls in a box of its own that fills the screen below the header; the grid
  // inside it is as tall as all its rows.
  return (
    <Box ref={gridRef} data-testid="ticket-grid" sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
      <Box
        style={{ paddingTop: 8 + win.before, paddingBottom: 8 + win.after }}
        sx={{
          px: "8px",
          display: "grid",
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          gridAutoRows: `${size}px`,
          columnGap: "8px",
          rowGap: `${ROW_GAP}px`,
        }}
      >
        {cards}
      </Box>
    </Box>
  );
}

export function KitchenOrderDisplayScreen() {
  const kod = useController(KODController);
  const width = useWindowWidth();
  const columns = columnCount(width);
  const [selected, setSelected] = useState(0);
  const root = useRef<HTMLDivElement>(null);
  const grid = useRef<HTMLDivElement>(null);

  const focusRoot = useCallback(() => root.current?.focus({ preventScroll: true }), []);

  useEffect(() => {
    void kod.loadKitchenList();
    const stopReloads = kod.reloadOnReconnect();
    focusRoot();
    return stopReloads;
  }, [kod, focusRoot]);

  const openStatusDialog = useCallback(
    (ticket: OrderLedgerEntryOrder) => {
      showAnimatedDialog(<OrderStatusDialog ticket={ticket} onClosed={focusRoot} />);
    },
    [focusRoot],
  );

  const scrollTo = (index: number) => {
    if (!grid.current) return;
    animateScroll(grid.current, scrollOffsetFor(index, columns, width));
  };

  const onKeyDown = (e: KeyboardEvent) => {
    const actions = kodKeyActions({ key: e.key, location: e.location, repeat: e.repeat });
    if (actions.length === 0) return;
    e.preventDefault();
    const ticket = kod.orders[selected] as OrderLedgerEntryOrder | undefined;
    const order = ticket?.restaurant_order;
    for (const action of actions) {
      switch (action) {
        case "previousCard":
          if (selected > 0) {
            setSelected(selected - 1);
            scrollTo(selected - 1);
          }
          break;
        case "nextCard":
          if (selected < kod.orders.length - 1) {
            setSelected(selected + 1);
            scrollTo(selected + 1);
          }
          break;
        case "completeSelected":
          if (ticket) void kod.orderStatusUpdate(order);
          break;
        case "markSelectedRead":
          if (ticket) void kod.orderMarkRead(order);
          break;
        case "printSelected":
          if (ticket) printTicket(ticket);
          break;
        case "openStatusDialog":
          if (ticket) openStatusDialog(ticket);
          break;
        case "reload":
          void kod.loadOrder();
          break;
        case "acknowledgeSelected":
          if (ticket) void kod.orderAck(order);
          break;
      }
    }
  };

  let body: ReactNode;
  if (kod.orders.length === 0 && kod.loadFailed) {
    body = (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Box role="alert" component="span" sx={{ color: RED, fontSize: 32, fontWeight: "bold" }}>
          {tr("kitchen_tickets_not_loaded")}
        </Box>
      </Box>
    );
  } else if (kod.orders.length === 0) {
    body = (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Box component="span" sx={{ color: "#FFFFFF", fontSize: 40, fontWeight: "bold" }}>
          Waiting for Order
        </Box>
      </Box>
    );
  } else {
    body = (
      <TicketGrid
        orders={kod.orders}
        selected={selected}
        columns={columns}
        width={width}
        gridRef={grid}
        onOpen={openStatusDialog}
      />
    );
  }

  return (
    <Box
      ref={root}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      data-testid="kitchen-order-display"
      data-selected={selected}
      sx={{ height: "100%", bgcolor: "#000000", display: "flex", flexDirection: "column", outline: "none" }}
    >
      <Header />
      {kod.loadFailed && kod.orders.length > 0 ? (
        <Box role="alert" sx={{ color: "#FFFFFF", bgcolor: RED, px: 2, py: 0.5 }}>
          {tr("kitchen_tickets_not_loaded")}
        </Box>
      ) : null}
      {body}
    </Box>
  );
}

homeScreenLinks.kitchenOrderDisplay = () => <KitchenOrderDisplayScreen />;
