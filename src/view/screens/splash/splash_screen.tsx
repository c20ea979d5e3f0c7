import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { assetUrl } from "../../util/app_constants";
import { tr } from "../../util/translations";

/** The first screen of the routes "/" and "/splash": the logo and the welcome text. */
export function AppSplashScreen() {
  return (
    <Box
      component="main"
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        background: "linear-gradient(135deg, #E3F2FD 0%, #FFFFFF 100%)",
      }}
    >
      <Box component="img" src={assetUrl("assets/icon.png")} alt="" sx={{ width: 150, height: 150 }} />
      <Typography sx={{ fontWeight: 700, fontSize: 24, mt: 4 }}>{tr("welcome_to_tavoro")}</Typography>
    </Box>
  );
}
