// A ticket card of the kitchen board: a paper card whose header the clock recolours and
// re-ages each second without a React render, and the memoised card the board draws.

import CancelIcon from "@mui/icons-material/Close";
import CheckIcon from "@mui/icons-material/Check";
import NotificationsActiveIcon from "@mui/icons-material/NotificationsActive";
import PrintIcon from "@mui/icons-material/Print";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { type ReactNode, type RefObject, memo, useLayoutEffect, useRef } from "react";
import { KODController } from "../../../../controller/kod_controller";
import type { OrderLedgerEntryOrder } from "../../../../data/model/KitchenLedger";
import { DateConverter } from "../../../../helper/date_converter";
import { Get } from "../../../../helper/registry";
import { HANDLEE } from "../../../theme/fonts";
import { formatElapsedTime } from "../../../util/text_utils";
import { useTr } from "../../../util/translations";
import {
  STRIP_STYLE,
  TICKING_LINE,
  cardsInView,
  kitchenClock,
  onTimeline,
  secondStrip,
  stripClock,
  stripsAnimate,
  writeText,
} from "./clock";
import { PaperCutClipper } from "./geometry";
import { printTicket } from "./printing";
import { BLUE, GREEN, LineText, ORANGE, PRIMARY, RED, StatusIcon, ageColor, ticketAge } from "./ticket_look";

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
 * A part of a card in a layer of its own, which the browser paints again apart from the rest of
 * the card: the still parts are kept as they were painted when only the ticking header changed.
 */
const STILL = { position: "relative" } as const;

/** A colour laid over the whole header, under its texts, and shown by an animation. */
const LAYER = { position: "absolute", inset: 0, opacity: 0, pointerEvents: "none" } as const;

/**
 * Runs a ticket header's colour and age on animations: orange from 300 s, red past 600 s, a
 * flagged ticket faint on odd seconds (white at 40 % over the colour, as 60 % of it on the white
 * card shows), and the age text on a strip written once a minute. Answers the function that
 * writes them afresh for now and the one that stops them.
 */
function animateAge(
  parts: { strip: HTMLElement; orange: HTMLElement; red: HTMLElement; faint: HTMLElement },
  orderedOn: Date,
  notify: boolean | undefined,
): { write(): void; stop(): void } {
  const at = orderedOn.getTime();
  const from = (el: HTMLElement, seconds: number) =>
    el.animate([{ opacity: 0 }, { opacity: 1 }], {
      duration: seconds * 1000,
      easing: "steps(1, end)",
      fill: "forwards",
    });
  const orange = from(parts.orange, 300);
  const red = from(parts.red, 601);
  const blink =
    notify === true
      ? parts.faint.animate([{ opacity: 0 }, { opacity: 0.8 }], {
          duration: 2000,
          easing: "steps(2, end)",
          iterations: Infinity,
        })
      : undefined;
  const strip = secondStrip(parts.strip);
  let untilPlaced: ReturnType<typeof setTimeout> | undefined;
  const write = () => {
    const now = Date.now();
    const second = Math.floor((now - at) / 1000);
    // The age of the second that starts `i` seconds after the current one; before the placing
    // time (a clock behind the site's) the age counts up to 0 as a truncation does.
    const ageAt = (i: number) => (second + i >= 0 ? second + i : second + i + 1);
    strip.write(at + second * 1000, (i) => formatElapsedTime(ageAt(i)));
    orange.startTime = onTimeline(at);
    red.startTime = onTimeline(at);
    if (blink) {
      // Odd ages are faint. Before the placing time they are odd a second later than after it,
      // and the blink is set again at the placing time.
      blink.startTime = onTimeline(second >= 0 ? at : at - 1000 - 2000 * Math.ceil(-second / 2));
      clearTimeout(untilPlaced);
      if (second < 0) untilPlaced = setTimeout(write, at - now);
    }
  };
  return {
    write,
    stop() {
      clearTimeout(untilPlaced);
      for (const a of [orange, red, blink]) a?.cancel();
      strip.stop();
    },
  };
}

/**
 * The ticket's header, coloured by its age, with the age: the one part of a card the clock
 * changes. Where the browser animates, the colour and the age run on animations the page writes
 * once a minute (`animateAge`); elsewhere the clock writes the colour and the age text straight
 * into the page each second, without a React render.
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
  const ageBox = useRef<HTMLSpanElement>(null);
  const ageText = useRef<HTMLSpanElement>(null);
  const orange = useRef<HTMLDivElement>(null);
  const red = useRef<HTMLDivElement>(null);
  const faint = useRef<HTMLDivElement>(null);
  const notify = ticket.notify;
  const orderedOn = ticket.ordered_on;
  const animated = !fixed && orderedOn !== undefined && stripsAnimate();
  const colour = ageColor(ticketAge(ticket, fixed ?? kitchenClock.now()), notify);
  useLayoutEffect(() => {
    const h = header.current!;
    const shows = () => cardsInView.inView(h);
    // What the card tells of its age outside the picture: written when the age is drawn.
    const label = (age: number) => {
      cardRef.current?.setAttribute("data-age-colour", ageColor(age, notify));
      ageBox.current?.setAttribute("aria-label", formatElapsedTime(age));
    };
    if (!fixed && orderedOn && stripsAnimate()) {
      const run = animateAge(
        { strip: ageText.current!, orange: orange.current!, red: red.current!, faint: faint.current! },
        orderedOn,
        notify,
      );
      ageText.current!.setAttribute("aria-hidden", "true");
      const write = () => {
        if (!shows()) return;
        label(ticketAge({ ordered_on: orderedOn }, new Date()));
        run.write();
      };
      const stop = stripClock.subscribe(write);
      const unwatch = cardsInView.watch(h, write);
      write();
      return () => {
        stop();
        unwatch();
        run.stop();
      };
    }
    let shownColour: string | undefined;
    let shownAge: string | undefined;
    const paint = () => {
      if (!shows()) return;
      const age = ticketAge({ ordered_on: orderedOn }, fixed ?? kitchenClock.now());
      const c = ageColor(age, notify);
      if (c !== shownColour) {
        shownColour = c;
        h.style.backgroundColor = c;
        cardRef.current?.setAttribute("data-age-colour", c);
      }
      const text = formatElapsedTime(age);
      if (text !== shownAge && ageText.current) {
        shownAge = text;
        writeText(ageText.current, text);
      }
    };
    // Subscribing first starts the clock afresh, so the first paint reads the current second.
    // Without a placing time the age stays 0.
    const stop = fixed || !orderedOn ? undefined : kitchenClock.subscribe(paint);
    // The header's own element: the card's is not yet set when this first runs, since React sets
    // a parent's ref after its children's layout effects.
    const unwatch = cardsInView.watch(h, paint);
    paint();
    return () => {
      stop?.();
      unwatch();
    };
  }, [cardRef, fixed, notify, orderedOn]);
  return (
    <Box
      ref={header}
      data-testid="ticket-header"
      // Where the age runs on animations the header is green under their colours.
      style={{ backgroundColor: animated ? GREEN : colour }}
      // A layer of its own: a new colour repaints the header, not the card around it.
      sx={{ borderBottom: "1px solid #9E9E9E", px: 1, ...STILL }}
    >
      <Box ref={orange} aria-hidden sx={{ ...LAYER, bgcolor: ORANGE }} />
      <Box ref={red} aria-hidden sx={{ ...LAYER, bgcolor: RED }} />
      <Box ref={faint} aria-hidden sx={{ ...LAYER, bgcolor: "#FFFFFF" }} />
      {children}
      <Box sx={{ display: "flex", justifyContent: "space-between", pb: 0.5, ...TICKING_LINE, ...STILL }}>
        <Box component="span" sx={{ flexShrink: 0 }}>
          {orderedOn ? DateConverter.formatTime(orderedOn) : ""}
        </Box>
        {/* The rest of the line, its text at the right as the age's own width would put it. */}
        <Box
          component="span"
          ref={ageBox}
          role="timer"
          sx={{ flex: 1, minWidth: 0, height: "1.5em", overflow: "hidden", textAlign: "right" }}
        >
          <span ref={ageText} style={STRIP_STYLE} />
        </Box>
      </Box>
    </Box>
  );
}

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
export const BoardCard = memo(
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
