/*
 * Draws a picture above a translated line of text, both centred in the space the parent gives. The
 * outer box asks for the parent's full height, so the pair sits in the middle from top to bottom
 * where the parent has a definite height of its own.
 */
import Box from "@mui/material/Box";
import { UBUNTU } from "../theme/fonts";
import { tr } from "../util/translations";
import { AssetImage } from "./asset_icon";
import { useAppTheme } from "../theme/app_theme";

/** The empty-result view. */
export function NoDataScreen() {
  const theme = useAppTheme();
  return (
    <Box sx={{ p: "20px", height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <AssetImage src="assets/image/no_data_found.png" width={150} height={150} />
        <Box
          component="p"
          sx={{
            m: 0,
            textAlign: "center",
            fontFamily: UBUNTU,
            fontWeight: 600,
            color: theme.app.primaryColor,
            fontSize: "2.3vh",
          }}
        >
          {tr("no_data_found")}
        </Box>
      </Box>
    </Box>
  );
}
