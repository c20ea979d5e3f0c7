// The app bars and the screen header of the shared components.

import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import ArrowBackSharpIcon from "@mui/icons-material/ArrowBackSharp";
import MenuOutlinedIcon from "@mui/icons-material/MenuOutlined";
import { Get } from "../../helper/registry";
import { Nav } from "../../helper/navigation";
import { MenuControllerC } from "../../controller/menu_controller";
import { UBUNTU } from "../theme/fonts";
import { withOpacity } from "../util/color";
import { tr } from "../util/translations";
import { AssetImage, LogoWithName } from "./asset_icon";
import { CustomInkWell } from "./custom_ink_well";
import { useScaffold } from "./scaffold";
import { useAppTheme } from "../theme/app_theme";

const BAR_HEIGHT = 50;

function BackArrow() {
  const theme = useAppTheme();
  return (
    <CustomInkWell
      onTap={() => Nav.back()}
      aria-label={tr("back")}
      sx={{ mx: "10px", p: "2px", color: theme.app.primaryColor }}
    >
      <ArrowBackSharpIcon sx={{ fontSize: 25 }} />
    </CustomInkWell>
  );
}

function MenuButton() {
  const theme = useAppTheme();
  const scaffold = useScaffold();
  return (
    <IconButton
      aria-label={tr("open_menu")}
      onClick={() => scaffold?.openEndDrawer()}
      sx={{ color: theme.app.primaryColor }}
    >
      <MenuOutlinedIcon />
    </IconButton>
  );
}

/**
 * The shell's app bar: with `isBackButtonExist` a back arrow (the back
 * navigation), otherwise the logo, which makes the dashboard the shell's page
 * again. The menu button opens the screen's end drawer.
 */
export function CustomAppBar({ isBackButtonExist }: { isBackButtonExist: boolean }) {
  const theme = useAppTheme();
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{
        bgcolor: theme.app.cardColor,
        color: theme.app.primaryColor,
        boxShadow: `0 6px 15px ${theme.app.hintColor}`,
        zIndex: 1,
      }}
    >
      <Toolbar disableGutters sx={{ minHeight: `${BAR_HEIGHT}px !important`, height: BAR_HEIGHT }}>
        {isBackButtonExist ? (
          <Box sx={{ width: 50, display: "flex", alignItems: "center" }}>
            <BackArrow />
          </Box>
        ) : (
          <Box sx={{ minWidth: 120, display: "flex", alignItems: "center" }}>
            <CustomInkWell
              onTap={() => Get.find(MenuControllerC).selectHomePage()}
              aria-label={tr("dashboard")}
              sx={{ ml: "8px" }}
            >
              <LogoWithName height={30} />
            </CustomInkWell>
          </Box>
        )}
        <Box sx={{ flex: 1 }} />
        <MenuButton />
      </Toolbar>
    </AppBar>
  );
}

/** A screen's app bar with a back arrow and a tinted title box (asset `icon` and `title`). */
export function AppBarTitle({ title, icon }: { title: string; icon?: string }) {
  const theme = useAppTheme();
  const primary = theme.app.primaryColor;
  return (
    <AppBar position="static" elevation={5} sx={{ bgcolor: theme.app.cardColor, color: primary, zIndex: 1 }}>
      <Toolbar disableGutters sx={{ minHeight: `${BAR_HEIGHT}px !important`, height: BAR_HEIGHT }}>
        <Box sx={{ width: 50, display: "flex", alignItems: "center" }}>
          <BackArrow />
        </Box>
        <Box
          sx={{
            flex: 1,
            bgcolor: withOpacity(primary, 0.06),
            p: "10px",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: "10px",
          }}
        >
          {icon && <AssetImage src={icon} height={20} />}
          <Box
            component="h1"
            sx={{ m: 0, fontFamily: UBUNTU, fontWeight: 500, fontSize: 16, color: primary }}
          >
            {title}
          </Box>
        </Box>
        <MenuButton />
      </Toolbar>
    </AppBar>
  );
}

/** A white box as wide as the screen and 60 high, holding `title` on one line. */
export function AppBarTitleWidget({ title }: { title: string }) {
  return (
    <Box sx={{ bgcolor: "#FFFFFF", width: "100%", height: 60, display: "flex", alignItems: "center" }}>
      <Box
        component="h1"
        sx={{
          m: 0,
          flex: 1,
          fontWeight: 700,
          fontSize: 20,
          color: "#2E3033",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {title}
      </Box>
    </Box>
  );
}

/** A plain white app bar whose back arrow closes the screen when there is one beneath it. */
export function SimpleAppBar({ title }: { title: string }) {
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{ bgcolor: "#FFFFFF", color: "#2E3033", boxShadow: "0 0.5px 1px rgba(0,0,0,0.2)", zIndex: 1 }}
    >
      <Toolbar>
        <IconButton
          edge="start"
          aria-label={tr("back")}
          onClick={() => {
            if (Nav.canPop()) Nav.pop();
          }}
          sx={{ color: "#2E3033", mr: 1 }}
        >
          <ArrowBackIcon />
        </IconButton>
        <AppBarTitleWidget title={title} />
      </Toolbar>
    </AppBar>
  );
}

/** A header strip inside a screen: a back arrow, and the asset `image` with `title`, centred. */
export function CustomHeader({ image, title }: { image?: string; title: string }) {
  const theme = useAppTheme();
  const primary = theme.app.primaryColor;
  return (
    <Box sx={{ bgcolor: withOpacity(primary, 0.06), p: "10px", display: "flex", alignItems: "center" }}>
      <IconButton aria-label={tr("back")} onClick={() => Nav.pop()} sx={{ color: primary }}>
        <ArrowBackIcon />
      </IconButton>
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", gap: "10px" }}>
        {image && <AssetImage src={image} height={20} />}
        <Box component="h2" sx={{ m: 0, fontFamily: UBUNTU, fontWeight: 500, fontSize: 16, color: primary }}>
          {title}
        </Box>
      </Box>
    </Box>
  );
}

/** The plain white app bar titled `title` (see `SimpleAppBar`). */
export function appBar(title: string) {
  return <SimpleAppBar title={title} />;
}

/** The white title box of `appBar` (see `AppBarTitleWidget`). */
export function appBarTitleWidget(title: string) {
  return <AppBarTitleWidget title={title} />;
}
