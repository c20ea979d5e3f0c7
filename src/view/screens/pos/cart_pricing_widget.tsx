// One total row of the sale layouts: the title, an edit icon when asked for,
// and the value at the end. The total row is drawn bold in the primary colour.
//
//   <PricingWidget title={tr("subtotal")} value={money} />

import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import EditIcon from "@mui/icons-material/Edit";
import { memo } from "react";
import { useAppTheme } from "../../theme/app_theme";
import { UBUNTU } from "../../theme/fonts";
import { ColorResources } from "../../util/color_resources";
import { useTr } from "../../util/translations";

export interface PricingWidgetProps {
  title: string;
  value: string;
  isTotal?: boolean;
  showEdit?: boolean;
  onEdit?: () => void;
}

/** Draws again only when one of its props changes. */
export const PricingWidget = memo(function PricingWidget({
  title,
  value,
  isTotal = false,
  showEdit = false,
  onEdit,
}: PricingWidgetProps) {
  const theme = useAppTheme();
  const t = useTr();
  const style = isTotal
    ? { color: theme.app.primaryColor, fontWeight: 700, fontSize: 16 }
    : { color: ColorResources.getCheckoutTextColor(), fontWeight: 500, fontSize: 15 };
  return (
    <Box
      role="group"
      aria-label={title}
      sx={{ display: "flex", alignItems: "center", minHeight: 30, px: "8px", fontFamily: UBUNTU, ...style }}
    >
      <Box component="span">{title}</Box>
      {showEdit && (
        <IconButton size="small" aria-label={`${t("edit")} ${title}`} onClick={onEdit} sx={{ ml: "4px" }}>
          <EditIcon sx={{ fontSize: 16 }} />
        </IconButton>
      )}
      <Box sx={{ flex: 1 }} />
      <Box component="span" data-testid="pricing-value">
        {value}
      </Box>
    </Box>
  );
});
