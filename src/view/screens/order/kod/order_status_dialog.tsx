// The order status dialog: a ticket's lines with their status, moved through by the arrow keys
// and closed by Backspace.

import ArrowDropDownIcon from "@mui/icons-material/ArrowDropDown";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import type { OrderLedgerEntryOrder } from "../../../../data/model/KitchenLedger";
import { Nav, useRoute } from "../../../../helper/navigation";
import { useTr } from "../../../util/translations";
import { animateScroll } from "./geometry";
import { BLUE, LineText } from "./ticket_look";

/**
 * These choices are fixed and separate from the line's own status, so the button can show a
 * status, such as "Ordered", that the menu does not offer.
 */
const STATUS_CHOICES = ["Pending", "Preparing", "Reject", "Completed"];

/**
 * One state value does two jobs: the clicked button is stored as the anchor, which both positions
 * the menu and marks it open. Setting it back to null closes the menu.
 */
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
  // A ref keeps its first value across renders, so this holds the callback given at mount, and the
  // mount effect can read it without depending on the prop.
  const closed = useRef(onClosed);
  useEffect(() => {
    // The dialog frame takes the focus first; the key listener takes it over after.
    const timer = setTimeout(() => box.current?.focus({ preventScroll: true }), 0);
    const onGone = closed.current;
    return () => {
      // If the dialog goes away before the timer fires, the pending focus call is dropped.
      clearTimeout(timer);
      onGone?.();
    };
  }, []);
  const move = (to: number) => {
    setSelected(to);
    if (list.current) animateScroll(list.current, to * 60);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    // A held key counts once, so each step needs its own press.
    if (e.repeat) return;
    // Selection stops at both ends without wrapping: with three lines it stays within 0 to 2. With
    // no lines the right arrow tests 0 < -1, so neither arrow moves.
    if (e.key === "ArrowLeft" && selected > 0) move(selected - 1);
    else if (e.key === "ArrowRight" && selected < ticket.items.length - 1) move(selected + 1);
    else if (e.key === "Backspace") {
      // Keeps the browser from applying its own Backspace action as well.
      e.preventDefault();
      // Removal goes by this dialog's own route id; drawn without a route, there is nothing to
      // remove.
      if (route) Nav.remove(route.id);
      closed.current?.();
      closed.current = undefined;
    }
  };
  // The key handler sits on the outer box, so keys arrive only while focus is inside it. The
  // tabIndex of -1 lets the mount effect focus the box while keeping it out of the Tab order.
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
