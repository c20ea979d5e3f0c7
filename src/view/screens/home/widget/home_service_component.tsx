// One group of home tiles: a rounded panel with the group title as a small
// label over its top left corner and the tiles in a centred wrap.

import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Paper from "@mui/material/Paper";
import { useId } from "react";
import { Nav } from "../../../../helper/navigation";
import { AssetIcon } from "../../../base/asset_icon";
import { useAppTheme } from "../../../theme/app_theme";
import { ColorResources } from "../../../util/color_resources";
import { tr } from "../../../util/translations";
import { showToast } from "../../root/toast";
import type { ServiceDataComponent, ServicesData } from "../home_services";

/**
 * A tap pushes the service's screen, or shows a toast when it has none. The tile keeps no state of
 * its own, so everything it draws comes from `service`.
 */
function Tile({ service }: { service: ServicesData }) {
  // The width is fixed and the height stays between 75 and 90 px, so tiles line up in the wrap
  // whatever their title. A two-line title fits: 28 for the icon, 6 for the gap, 2 x 14.4 of text
  // and 16 of padding make 78.8 px. Longer titles are cut at the second line.
  return (
    <Paper elevation={3} sx={{ borderRadius: "10px", width: 75, maxHeight: 90, overflow: "hidden" }}>
      <ButtonBase
        onClick={() => {
          // A service without a screen stays tappable, so the user gets an answer instead of a
          // dead tile.
          if (service.screen) Nav.push(service.screen);
          else showToast(tr("coming_soon"));
        }}
        sx={{
          width: "100%",
          minHeight: 75,
          maxHeight: 90,
          p: "8px 4px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: "6px",
        }}
      >
        <AssetIcon src={service.image} size={28} color={ColorResources.getTextColor()} />
        <Box
          component="span"
          sx={{
            fontSize: 12,
            textAlign: "center",
            lineHeight: 1.2,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            textOverflow: "ellipsis",
            wordBreak: "break-word",
            // Room for the ink the first and last letters draw past their advance.
            px: "3px",
            mx: "-3px",
          }}
        >
          {service.title}
        </Box>
      </ButtonBase>
    </Paper>
  );
}

/**
 * Tiles keep the order of `data.services`; an empty list still draws the title and an empty panel.
 * The index in each tile's key keeps two services with the same title apart.
 */
export function HomeServiceComponent({ data }: { data: ServiceDataComponent }) {
  const theme = useAppTheme();
  // Several groups can be on one page, so each needs its own id for `aria-labelledby` to find its
  // own heading.
  const titleId = useId();
  return (
    <Box
      component="section"
      aria-labelledby={titleId}
      sx={{ position: "relative", pt: "12px", mx: "8px", my: "8px" }}
    >
      <Box
        id={titleId}
        component="h2"
        sx={{
          position: "absolute",
          top: 0,
          left: 12,
          zIndex: 1,
          m: 0,
          px: "8px",
          py: "2px",
          borderRadius: "6px",
          bgcolor: theme.app.primaryColor,
          color: "#FFFFFF",
          fontSize: 12,
          fontWeight: 500,
        }}
      >
        {data.title}
      </Box>
      <Paper
        elevation={1}
        sx={{
          borderRadius: "12px",
          p: "20px 8px 12px",
          display: "flex",
          flexWrap: "wrap",
          justifyContent: "center",
          gap: "8px",
        }}
      >
        {data.services.map((service, i) => (
          <Tile key={`${service.title}-${i}`} service={service} />
        ))}
      </Paper>
    </Box>
  );
}
