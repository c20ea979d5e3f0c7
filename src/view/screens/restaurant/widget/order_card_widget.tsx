// The card of one order in the restaurant orders list. It has no tap action
// of its own; its user wraps it.

import Box from "@mui/material/Box";
import Paper from "@mui/material/Paper";
import { withOpacity } from "../../../util/color";

const STATUS_COLORS: Record<string, string> = {
  completed: "#4CAF50",
  preparing: "#FF9800",
  ordered: "#2196F3",
  cancelled: "#F44336",
};
const GREY = "#9E9E9E";

/** The chip colour of an order status, compared without regard to case. */
export function getStatusColor(status: string): string {
  return STATUS_COLORS[status.toLowerCase()] ?? GREY;
}

export interface OrderCardProps {
  orderNumber: number;
  customer: string;
  table: string;
  /** The order total as a money text. */
  total: string;
  status: string;
}

export function OrderCard({ orderNumber, customer, table, total, status }: OrderCardProps) {
  const color = getStatusColor(status);
  return (
    <Paper
      elevation={2}
      data-testid="order-card"
      sx={{
        bgcolor: "#FFFFFF",
        height: "100%",
        p: "10px",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        gap: "6px",
      }}
    >
      <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", gap: "6px" }}>
        <Box sx={{ fontWeight: 700, fontSize: 18 }}>{orderNumber}</Box>
        <Box
          data-testid="order-status"
          sx={{
            px: "8px",
            py: "2px",
            borderRadius: "12px",
            fontSize: 11,
            fontWeight: 600,
            color,
            bgcolor: withOpacity(color, 0.2),
          }}
        >
          {status.toUpperCase()}
        </Box>
      </Box>
      <Box sx={{ fontSize: 14 }}>{table}</Box>
      <Box sx={{ fontSize: 14, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
        {customer}
      </Box>
      <Box sx={{ flex: 1 }} />
      <Box
        sx={{
          textAlign: "center",
          bgcolor: "#F5F5F5",
          borderRadius: "6px",
          py: "6px",
          fontWeight: 600,
          fontSize: 14,
        }}
      >
        {total}
      </Box>
    </Paper>
  );
}
