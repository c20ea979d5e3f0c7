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
import { TICKING_LINE, cardsInView, kitchenClock, writeText } from "./clock";
import { PaperCutClipper } from "./geometry";
import { printTicket } from "./printing";
import { BLUE, LineText, PRIMARY, StatusIcon, ageColor, ticketAge } from "./ticket_look";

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
      // A layer of its own: a new colour repaints the header, not the card around it.
      sx={{ borderBottom: "1px solid #9E9E9E", px: 1, ...STILL }}
    >
      {children}
      <Box sx={{ display: "flex", justifyContent: "space-between", pb: 0.5, ...TICKING_LINE }}>
        <span>{orderedOn ? DateConverter.formatTime(orderedOn) : ""}</span>
        <span ref={ageText} />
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
