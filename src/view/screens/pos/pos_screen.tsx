// The retail sale screen, opened by the home dashboard's "pos" tile and after
// a shift was opened. It runs the opening-entry check, then shows the wide
// layout on windows wider than 1200 and the narrow one otherwise; the choice
// follows every resize.
//
//   Nav.push(<PosScreen />);

import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, useRef, useState } from "react";
import { PosController } from "../../../controller/pos_controller";
import { screenLinks } from "../../../helper/screen_links";
import { Nav } from "../../../helper/navigation";
import { Get } from "../../../helper/registry";
import { useIsWide } from "../../util/dimensions";
import { homeScreenLinks } from "../home/home_links";
import { PosScreenBig } from "./pos_screen_big";
import { PosScreenMobile } from "./pos_screen_mobile";
// The sale dialogs the number pad opens through late-bound links.
import "./print_dialog";
import "./suspended_sales_dialog";
import "./shift_prompt_dialog";

export function PosScreen() {
  const [isLoading, setLoading] = useState(true);
  const started = useRef(false);
  const scroll = useRef<HTMLDivElement>(null);
  const wide = useIsWide();
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void Get.find(PosController)
      .checkOpeningEntry()
      .catch((e: unknown) => console.log(`PosScreen: the opening check failed: ${String(e)}`))
      .finally(() => setLoading(false));
  }, []);
  if (isLoading) {
    return (
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  return (
    <Box sx={{ height: "100%", bgcolor: "background.default" }}>
      {wide ? <PosScreenBig scrollRef={scroll} /> : <PosScreenMobile scrollRef={scroll} retail />}
    </Box>
  );
}

screenLinks.openPosScreen = () => void Nav.push(<PosScreen />);
homeScreenLinks.posScreen = () => <PosScreen />;
