// The kitchen order display: a full-screen board of the chosen kitchen's open
// tickets as paper cards, coloured by their age and blinking while they carry a
// change the kitchen has not acknowledged. Worked by touch and by single keys.
// All ticket state is the registry's KODController; the screen only draws it.

import ArrowDropDownIcon from "@mui/icons-material/ArrowDropDown";
import CancelIcon from "@mui/icons-material/Close";
import CheckIcon from "@mui/icons-material/Check";
import CircleIcon from "@mui/icons-material/Circle";
import NotificationsActiveIcon from "@mui/icons-material/NotificationsActive";
import PrintIcon from "@mui/icons-material/Print";
import RefreshIcon from "@mui/icons-material/Refresh";
import RestaurantMenuIcon from "@mui/icons-material/RestaurantMenu";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import {
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { AuthController } from "../../../controller/auth_controller";
import { useController } from "../../../controller/base_controller";
import { KODController, kodLinks } from "../../../controller/kod_controller";
import { posLinks } from "../../../controller/pos_controller";
import type { OrderLedgerEntry, OrderLedgerEntryOrder } from "../../../data/model/KitchenLedger";
import { DateConverter } from "../../../helper/date_converter";
import { Nav, useRoute } from "../../../helper/navigation";
import { Get } from "../../../helper/registry";
import { XMLtoESC } from "../../../helper/xml_parser";
import { RESTAURANT_ORDER_DOCTYPE } from "../../../data/model/RestaurantOrder";
import { showAnimatedDialog } from "../../base/animated_dialog";
import { showCustomSnackBar } from "../../base/custom_snackbar";
import { useRowWindow } from "../../base/row_window";
import { HANDLEE } from "../../theme/fonts";
import { overWhite } from "../../util/color";
import { useWindowWidth } from "../../util/dimensions";
import { formatElapsedTime } from "../../util/text_utils";
import { tr, useTr } from "../../util/translations";
import { homeScreenLinks } from "../home/home_links";

// ---- layout rules ------------------------------------------------------------------

/** Ticket columns for a window width. */
export function columnCount(width: number): number {
  if (width > 1200) return 4;
  if (width > 600) return 3;
  return 2;
}

const GREEN = "#4CAF50";
const ORANGE = "#FF9800";
const RED = "#F44336";
const BLUE = "#2196F3";
const PRIMARY = "#003473";

/** Whole seconds since the ticket was placed; 0 without a placing time. */
export function ticketAge(ticket: Pick<OrderLedgerEntryOrder, "ordered_on">, now: Date): number {
  if (!ticket.ordered_on) return 0;
  return Math.trunc((now.getTime() - ticket.ordered_on.getTime()) / 1000);
}

// The header sits on the white card, so a faint colour is the one 60 % opacity shows there.
const AGE_COLOURS = [GREEN, ORANGE, RED].map((full) => ({ full, faint: overWhite(full, 0.6) }));

/** The header colour of a ticket of that age; a flagged ticket is faint on odd seconds. */
export function ageColor(age: number, notify: boolean | undefined): string {
  const colour = AGE_COLOURS[age < 300 ? 0 : age <= 600 ? 1 : 2];
  return notify === true && Math.abs(age) % 2 === 1 ? colour.faint : colour.full;
}

/** The clock of the header: "3:07:09 PM". */
export function _formatDateTime(d: Date): string {
  const h = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  const two = (n: number) => String(n).padStart(2, "0");
  return `${h}:${two(d.getMinutes())}:${two(d.getSeconds())} ${d.getHours() < 12 ? "AM" : "PM"}`;
}

/** The ticket outline (`PaperCutClipper`): straight top and sides, a zig-zag bottom edge. */
export function paperCutPoints(w: number, h: number): [number, number][] {
  const points: [number, number][] = [
    [0, 0],
    [w, 0],
    [w, h - 30],
  ];
  for (let x = 0; x < w; x += 10) points.push([x, x % 20 === 0 ? h - 10 : h - 20]);
  points.push([0, h - 20]);
  return points;
}

export const PaperCutClipper = {
  /** A CSS clip-path of the outline for a card of that size. */
  clipPath(w: number, h: number): string {
    return `polygon(nonzero, ${paperCutPoints(w, h)
      .map(([x, y]) => `${x}px ${y}px`)
      .join(", ")})`;
  },
};

/** The text of a ticket line: "2 Nos  x Burger". */
export function lineText(line: OrderLedgerEntry): string {
  return `${Math.round(line.qty)} ${line.uom ?? ""}  x ${line.item_name ?? ""}`;
}

// ---- keys ---------------------------------------------------------------------------

export type KodKeyAction =
  | "previousCard"
  | "completeSelected"
  | "markSelectedRead"
  | "nextCard"
  | "printSelected"
  | "openStatusDialog"
  | "reload"
  | "acknowledgeSelected";

export interface KeyPress {
  key: string;
  /** 3 for the numeric keypad. */
  location?: number;
  repeat?: boolean;
}

const mainRowDigit = (digit: string) => (e: KeyPress) => e.key === digit && e.location !== 3;
const letter = (l: string) => (e: KeyPress) => e.key.toLowerCase() === l;

/** The keys of the display in the order they are tested; every matching row acts. */
export const KOD_KEY_BINDINGS: readonly {
  name: string;
  matches: (e: KeyPress) => boolean;
  action: KodKeyAction;
}[] = [
  { name: "Arrow Left", matches: (e) => e.key === "ArrowLeft", action: "previousCard" },
  { name: "3", matches: mainRowDigit("3"), action: "completeSelected" },
  { name: "7", matches: mainRowDigit("7"), action: "markSelectedRead" },
  { name: "Arrow Right", matches: (e) => e.key === "ArrowRight", action: "nextCard" },
  { name: "P", matches: letter("p"), action: "printSelected" },
  { name: "Select", matches: (e) => e.key === "Select", action: "openStatusDialog" },
  { name: "1", matches: mainRowDigit("1"), action: "reload" },
  { name: "A", matches: letter("a"), action: "acknowledgeSelected" },
  { name: "R", matches: letter("r"), action: "completeSelected" },
];

/** The actions of one key-down; a repeat does nothing. */
export function kodKeyActions(e: KeyPress): KodKeyAction[] {
  if (e.repeat) return [];
  return KOD_KEY_BINDINGS.filter((b) => b.matches(e)).map((b) => b.action);
}

/** The grid offset that shows the ticket at `index`: its row times the card height (width / columns). */
export function scrollOffsetFor(index: number, columns: number, width: number): number {
  return Math.floor(index / columns) * (width / columns);
}

/** Scrolls `el` to `top` over `ms` on an ease-in-out curve. */
function animateScroll(el: HTMLElement, top: number, ms = 300): void {
  const from = el.scrollTop;
  const start = performance.now();
  const ease = (t: number) => (t < 0.5 ? 2 * t * t : 1 - Math.pow(-2 * t + 2, 2) / 2);
  const step = (time: number) => {
    const t = Math.min(1, (time - start) / ms);
    el.scrollTop = from + (top - from) * ease(t);
    if (t < 1) requestAnimationFrame(step);
  };
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(step);
  else el.scrollTop = top;
}

/**
 * The order print format of the POS profile the restaurant working state holds: through
 * `kodLinks.restaurantProfile` when set, otherwise the POS context's restaurant link.
 */
function orderPrintFormat(): string | undefined {
  try {
    const profile = kodLinks.restaurantProfile
      ? kodLinks.restaurantProfile()
      : posLinks.restaurant?.()?.posProfile;
    return profile?.order_print_format ?? undefined;
  } catch (e) {
    console.log(`kod: no restaurant profile to print with (${e instanceof Error ? e.message : String(e)})`);
    return undefined;
  }
}

/**
 * Prints the ticket's restaurant order in the restaurant profile's order format; not
 * awaited. Without a format nothing is sent and the kitchen is told why.
 */
function printTicket(ticket: OrderLedgerEntryOrder): void {
  const format = orderPrintFormat();
  if (!format) {
    showCustomSnackBar(tr("no_order_print_format"), { isError: true });
    return;
  }
  void new XMLtoESC().XMLPrint(RESTAURANT_ORDER_DOCTYPE, ticket.restaurant_order ?? "", format);
}

// ---- the line row, shared by the card and the status dialog --------------------------------

function StatusIcon({ status }: { status: string | undefined }) {
  const sx = { fontSize: 16, mr: 0.5, flexShrink: 0 };
  switch (status) {
    case "Ordered":
      return <CircleIcon sx={sx} aria-label="Ordered" />;
    case "Cancelled":
      return <CancelIcon sx={sx} aria-label="Cancelled" />;
    case "Preparing":
      return <RestaurantMenuIcon sx={sx} aria-label="Preparing" />;
    case "Completed":
      return <CheckIcon sx={sx} aria-label="Completed" />;
    default:
      return null;
  }
}

function LineText({ line, color }: { line: OrderLedgerEntry; color: string }) {
  return (
    <Box sx={{ color }}>
      <Box
        component="span"
        sx={{
          fontWeight: "bold",
          textDecoration: line.status === "Cancelled" ? "line-through" : "none",
          whiteSpace: "pre-wrap",
        }}
      >
        {lineText(line)}
      </Box>
      {line.note ? <Box sx={{ fontStyle: "italic", pl: 1 }}>{line.note}</Box> : null}
    </Box>
  );
}

// ---- the clock ------------------------------------------------------------------------------

/**
 * One ticking clock for the display: a new time each second while anything shows it. Only the
 * parts that show the time (the running time, each ticket's age) redraw on a tick.
 */
const kitchenClock = (() => {
  let now = new Date();
  let timer: ReturnType<typeof setInterval> | undefined;
  const listeners = new Set<() => void>();
  return {
    /** The time of the last tick; while nothing shows the clock, now to the second. */
    now: () => {
      if (!timer && Math.abs(Date.now() - now.getTime()) >= 1000) now = new Date();
      return now;
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      if (!timer) {
        now = new Date();
        timer = setInterval(() => {
          now = new Date();
          for (const l of [...listeners]) l();
        }, 1000);
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && timer) {
          clearInterval(timer);
          timer = undefined;
        }
      };
    },
  };
})();

/**
 * For a one-line box whose text the clock rewrites: its height is its line's and never its
 * content's, so a new text lays out that box alone and not the card and board around it.
 */
const TICKING_LINE = {
  lineHeight: 1.5,
  height: "1.5em",
  contain: "size layout",
  whiteSpace: "nowrap",
} as const;

/** Sets an element's text for a tick: its text node keeps its place, so nothing is inserted. */
function writeText(el: HTMLElement, text: string): void {
  if (el.firstChild) el.firstChild.nodeValue = text;
  else el.textContent = text;
}

/**
 * Which ticket headers are in view: the clock spends its writes on those, and a header coming into
 * view is brought up to date at once. The margin widens the window's edges only; the board's own
 * scroll box clips at its edge. Without an IntersectionObserver every header counts as in view.
 */
const cardsInView = (() => {
  const outOfView = new WeakSet<Element>();
  const onShow = new Map<Element, () => void>();
  let observer: IntersectionObserver | undefined;
  return {
    /** Follows `el`; `shown` runs each time it comes into view. Answers the function that stops it. */
    watch(el: Element, shown: () => void): () => void {
      if (typeof IntersectionObserver === "undefined") return () => {};
      observer ??= new IntersectionObserver(
        (entries) => {
          for (const e of entries) {
            if (e.isIntersecting) {
              outOfView.delete(e.target);
              onShow.get(e.target)?.();
            } else outOfView.add(e.target);
          }
        },
        { rootMargin: "200px" },
      );
      onShow.set(el, shown);
      observer.observe(el);
      return () => {
        observer?.unobserve(el);
        onShow.delete(el);
        outOfView.delete(el);
      };
    },
    inView: (el: Element) => !outOfView.has(el),
  };
})();

// ---- the ticket card -------------------------------------------------------------------------

export interface OrderCardProps {
  ticket: OrderLedgerEntryOrder;
  selected: boolean;
  /** The time the card's age is taken from; the display's clock when left out. */
  now?: Date;
  /** The card's side length (cells are square). */
  size: number;
  onOpen: (ticket: OrderLedgerEntryOrder) => void;
}

/**
 * The ticket's header, coloured by its age, with the age: the one part of a card the clock
 * changes. The clock writes the colour and the age text straight into the page each second, so
 * a tick costs a few attribute and text writes per card and no React render.
 */
function TicketAgeHeader({
  ticket,
  now: fixed,
  cardRef,
  children,
}: {
  ticket: OrderLedgerEntryOrder;
  now?: Date;
  cardRef: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  const header = useRef<HTMLDivElement>(null);
  const ageText = useRef<HTMLSpanElement>(null);
  const notify = ticket.notify;
  const orderedOn = ticket.ordered_on;
  const colour = ageColor(ticketAge(ticket, fixed ?? kitchenClock.now()), notify);
  useLayoutEffect(() => {
    let shownColour: string | undefined;
    let shownAge: string | undefined;
    const paint = () => {
      if (header.current && !cardsInView.inView(header.current)) return;
      const age = ticketAge({ ordered_on: orderedOn }, fixed ?? kitchenClock.now());
      const c = ageColor(age, notify);
      if (c !== shownColour) {
        shownColour = c;
        if (header.current) header.current.style.backgroundColor = c;
        cardRef.current?.setAttribute("data-age-colour", c);
      }
      const text = formatElapsedTime(age);
      if (text !== shownAge && ageText.current) {
        shownAge = text;
        writeText(ageText.current, text);
      }
    };
    // Subscribing first starts the clock afresh, so the first paint reads the current second.
    const stop = fixed ? undefined : kitchenClock.subscribe(paint);
    // The header's own element: the card's is not yet set when this first runs, since React sets
    // a parent's ref after its children's layout effects.
    const unwatch = header.current ? cardsInView.watch(header.current, paint) : undefined;
    paint();
    return () => {
      stop?.();
      unwatch?.();
    };
  }, [cardRef, fixed, notify, orderedOn]);
  return (
    <Box
      ref={header}
      data-testid="ticket-header"
      style={{ backgroundColor: colour }}
      sx={{ borderBottom: "1px solid #9E9E9E", px: 1 }}
    >
      {children}
      <Box sx={{ display: "flex", justifyContent: "space-between", pb: 0.5, ...TICKING_LINE }}>
        <span>{orderedOn ? DateConverter.formatTime(orderedOn) : ""}</span>
        <span ref={ageText} />
      </Box>
    </Box>
  );
}

/**
 * For the parts of a card the clock never changes: a layer of their own, which the browser paints
 * again from what it kept when only the ticking header changed.
 */
const STILL = { position: "relative" } as const;

export function OrderCard({ ticket, selected, now, size, onOpen }: OrderCardProps) {
  const t = useTr();
  const kod = Get.find(KODController);
  const card = useRef<HTMLDivElement>(null);
  const colour = ageColor(ticketAge(ticket, now ?? kitchenClock.now()), ticket.notify);
  const order = ticket.restaurant_order;
  const stop = (run: () => void) => (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    run();
  };
  return (
    <Box
      ref={card}
      role="article"
      aria-label={`#${ticket.token_no ?? ""}`}
      aria-current={selected ? "true" : undefined}
      data-notify={ticket.notify === true ? "true" : "false"}
      data-order={order}
      data-age-colour={colour}
      onClick={() => onOpen(ticket)}
      sx={{
        width: "100%",
        height: "100%",
        boxSizing: "border-box",
        bgcolor: "#FFFFFF",
        border: selected ? `5px solid ${BLUE}` : "none",
        borderRadius: 1,
        cursor: "pointer",
        overflow: "hidden",
        // The grid sizes the card, never its content.
        contain: "strict",
      }}
    >
      <Box
        sx={{
          height: "100%",
          display: "flex",
          flexDirection: "column",
          color: "#000000",
          fontFamily: HANDLEE,
          clipPath: size > 0 ? PaperCutClipper.clipPath(size, size) : undefined,
          pb: "30px",
          boxSizing: "border-box",
        }}
      >
        <TicketAgeHeader ticket={ticket} now={now} cardRef={card}>
          <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", ...STILL }}>
            <Box component="span" sx={{ fontWeight: "bold" }}>
              {ticket.type ?? ""}
            </Box>
            <Box component="span" sx={{ fontWeight: "bold" }}>
              #{ticket.token_no ?? ""}
            </Box>
            <IconButton
              size="small"
              aria-label={t("mark_order_read")}
              onClick={stop(() => void kod.orderMarkRead(order))}
            >
              <CancelIcon fontSize="small" />
            </IconButton>
          </Box>
        </TicketAgeHeader>
        {ticket.items.length > 0 ? (
          <Box role="list" sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: 1, pt: 0.5, ...STILL }}>
            {ticket.items.map((line, i) => (
              <Box
                role="listitem"
                key={`${line.name ?? ""}-${i}`}
                sx={{ display: "flex", alignItems: "flex-start" }}
              >
                <StatusIcon status={line.status} />
                <LineText line={line} color="#000000" />
              </Box>
            ))}
          </Box>
        ) : (
          <Box sx={{ flex: 1 }} />
        )}
        <Box sx={{ borderTop: "1px solid #9E9E9E", px: 1, ...STILL }}>
          {ticket.note ? <Box sx={{ fontWeight: "bold", fontStyle: "italic" }}>{ticket.note}</Box> : null}
          <Box sx={{ display: "flex", justifyContent: "space-around" }}>
            <IconButton
              aria-label={t("print")}
              sx={{ color: PRIMARY }}
              onClick={stop(() => printTicket(ticket))}
            >
              <PrintIcon />
            </IconButton>
            <IconButton
              aria-label={t("acknowledge_order")}
              sx={{ color: PRIMARY }}
              onClick={stop(() => kod.orderACK(order))}
            >
              <NotificationsActiveIcon />
            </IconButton>
            <IconButton
              aria-label={t("complete_order")}
              sx={{ color: PRIMARY }}
              onClick={stop(() => void kod.orderStatusUpdate(order))}
            >
              <CheckIcon />
            </IconButton>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * What a card shows of its ticket, as one text. The controller changes its tickets in place,
 * so the board compares these to know which cards to draw again.
 */
export function ticketSignature(ticket: OrderLedgerEntryOrder): string {
  const parts = [ticket.type, ticket.token_no, ticket.note, ticket.notify, ticket.ordered_on?.getTime()];
  for (const l of ticket.items) parts.push(l.name, l.qty, l.uom, l.item_name, l.status, l.note);
  return JSON.stringify(parts);
}

/** A card of the board, drawn again only when its ticket's signature or its own props change. */
const BoardCard = memo(
  function BoardCard(props: OrderCardProps & { signature: string }) {
    return <OrderCard {...props} />;
  },
  (a, b) =>
    a.signature === b.signature &&
    a.ticket === b.ticket &&
    a.selected === b.selected &&
    a.size === b.size &&
    a.now === b.now &&
    a.onOpen === b.onOpen,
);

// ---- the order status dialog -------------------------------------------------------------

const STATUS_CHOICES = ["Pending", "Preparing", "Reject", "Completed"];

function StatusButton({ status }: { status: string | undefined }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Button
        variant="contained"
        size="small"
        endIcon={<ArrowDropDownIcon />}
        sx={{ bgcolor: BLUE, flexShrink: 0, textTransform: "none" }}
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        {status ?? ""}
      </Button>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {STATUS_CHOICES.map((choice) => (
          // Choosing a status has no effect yet; the menu only closes.
          <MenuItem key={choice} onClick={() => setAnchor(null)}>
            {choice}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

export function OrderStatusDialog({
  ticket,
  onClosed,
}: {
  ticket: OrderLedgerEntryOrder;
  onClosed?: () => void;
}) {
  const t = useTr();
  const route = useRoute();
  const [selected, setSelected] = useState(0);
  const box = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const closed = useRef(onClosed);
  useEffect(() => {
    // The dialog frame takes the focus first; the key listener takes it over after.
    const timer = setTimeout(() => box.current?.focus({ preventScroll: true }), 0);
    const onGone = closed.current;
    return () => {
      clearTimeout(timer);
      onGone?.();
    };
  }, []);
  const move = (to: number) => {
    setSelected(to);
    if (list.current) animateScroll(list.current, to * 60);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.repeat) return;
    if (e.key === "ArrowLeft" && selected > 0) move(selected - 1);
    else if (e.key === "ArrowRight" && selected < ticket.items.length - 1) move(selected + 1);
    else if (e.key === "Backspace") {
      e.preventDefault();
      if (route) Nav.remove(route.id);
      closed.current?.();
      closed.current = undefined;
    }
  };
  return (
    <Box
      ref={box}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      data-testid="order-status-dialog"
      sx={{
        bgcolor: "#000000",
        color: "#FFFFFF",
        width: 500,
        maxWidth: "100%",
        maxHeight: 600,
        display: "flex",
        flexDirection: "column",
        p: 2,
        outline: "none",
        boxSizing: "border-box",
      }}
    >
      <Box
        component="h2"
        id={route ? `route-${route.id}-title` : undefined}
        sx={{ m: 0, mb: 1, fontSize: 20 }}
      >
        #{ticket.token_no ?? ""}
      </Box>
      {ticket.items.length > 0 ? (
        <Box ref={list} role="list" sx={{ overflowY: "scroll", minHeight: 0 }}>
          {ticket.items.map((line, i) => (
            <Box
              role="listitem"
              aria-current={i === selected ? "true" : undefined}
              key={`${line.name ?? ""}-${i}`}
              sx={{
                display: "flex",
                justifyContent: "space-between",
                alignItems: "center",
                border: `2px solid ${i === selected ? BLUE : "transparent"}`,
                p: 1,
                gap: 1,
              }}
            >
              <LineText line={line} color="#FFFFFF" />
              <StatusButton status={line.status} />
            </Box>
          ))}
        </Box>
      ) : (
        <Box>{t("not_found")}</Box>
      )}
    </Box>
  );
}

// ---- the screen ------------------------------------------------------------------------------

/** The header's clock: each tick writes its text straight into the page, without a React render. */
function RunningTime() {
  const time = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const show = () => {
      if (time.current) writeText(time.current, _formatDateTime(kitchenClock.now()));
    };
    const stop = kitchenClock.subscribe(show);
    show();
    return stop;
  }, []);
  return (
    <span>
      Running Time:
      <Box
        component="span"
        ref={time}
        // Wide enough for the longest time ("12:59:59 PM"), so the header never moves with it.
        sx={{ display: "inline-block", width: "6.5em", verticalAlign: "top", ...TICKING_LINE }}
      >
        {_formatDateTime(kitchenClock.now())}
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
