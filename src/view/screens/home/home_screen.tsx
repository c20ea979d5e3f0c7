// The home dashboard: the status card of the current POS profile over the
// groups of tiles the user's rights and modules allow. The card is fetched when
// the dashboard opens, on a tap or pull, and when the dashboard is shown again.

import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useEffect, useRef, useState } from "react";
import { AuthController } from "../../../controller/auth_controller";
import { homePage } from "../../../controller/menu_controller";
import { ApiClient } from "../../../data/api/api_client";
import { POSStatus } from "../../../data/model/POSStatus";
import { Nav, useRoute } from "../../../helper/navigation";
import { Get } from "../../../helper/registry";
import { loadedSessionEntries } from "../../../helper/session_loader";
import { useAppTheme } from "../../theme/app_theme";
import { tr } from "../../util/translations";
import { initService, shownGroups } from "./home_services";
import { fetchPOSStatus, statusFigures } from "./pos_status";
import { HomeServiceComponent } from "./widget/home_service_component";
import { PullToRefresh } from "./widget/pull_to_refresh";

const CARD_COLOR = "#6C56F9";

function StatusCard({ status, onTap }: { status: POSStatus; onTap: () => void }) {
  const figures = statusFigures(status);
  // Cuts the six figures into three rows of two, in the order statusFigures gives them. The first
  // two rows are drawn larger than the last.
  const rows = [figures.slice(0, 2), figures.slice(2, 4), figures.slice(4, 6)];
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={tr("pos_status")}
      sx={{
        display: "block",
        width: 300,
        maxWidth: "100%",
        mx: "auto",
        my: "16px",
        p: "20px",
        boxSizing: "border-box",
        textAlign: "start",
        bgcolor: CARD_COLOR,
        color: "#FFFFFF",
        borderRadius: "30px",
        boxShadow: `0 8px 20px ${CARD_COLOR}66`,
      }}
    >
      {rows.map((row, r) => (
        <Box key={r} component="dl" sx={{ display: "flex", gap: "12px", m: 0, mb: r < 2 ? "14px" : 0 }}>
          {row.map(([label, value]) => (
            <Box key={label} sx={{ flex: 1, minWidth: 0 }}>
              <Box component="dt" sx={{ fontSize: 12, opacity: 0.85 }}>
                {tr(label)}
              </Box>
              <Box
                component="dd"
                sx={{
                  m: 0,
                  fontSize: r < 2 ? 20 : 14,
                  fontWeight: r < 2 ? 700 : 500,
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                  whiteSpace: "nowrap",
                }}
              >
                {value}
              </Box>
            </Box>
          ))}
        </Box>
      ))}
    </ButtonBase>
  );
}

export function HomeScreen() {
  const theme = useAppTheme();
  const [auth] = useState(() => Get.find(AuthController));
  const [status, setStatus] = useState(() => new POSStatus());
  const [lists] = useState(() => initService(auth.permission));
  const alive = useRef(true);

  const updateData = () => {
    // The profile a sale screen loaded; before the signed-in entries are there, no sale screen
    // has loaded one.
    const PosController = loadedSessionEntries()?.PosController;
    const profile = PosController ? Get.find(PosController).posProfile?.name : undefined;
    void fetchPOSStatus(Get.find(ApiClient), profile).then((s) => {
      if (s && alive.current) setStatus(s);
    });
  };
  const updateRef = useRef(updateData);
  const route = useRoute();

  useEffect(() => {
    alive.current = true;
    updateRef.current();
    return () => {
      alive.current = false;
      // The wake lock's code is fetched only when the dashboard goes (at sign-out).
      void import("../../../platform/wake_lock").then(
        (m) => m.wakeLock().disable(),
        (error: unknown) => console.log("the wake lock could not be released", error),
      );
    };
  }, []);

  // Back on the dashboard after another page covered it (a sale, a closing): the figures may have changed.
  useEffect(() => {
    if (!route) return;
    let covered = false;
    return Nav.subscribe(() => {
      const topPage = [...Nav.entries()].reverse().find((e) => e.kind === "page");
      if (topPage?.id !== route.id) covered = true;
      else if (covered) {
        covered = false;
        updateRef.current();
      }
    });
  }, [route]);

  const groups = shownGroups(lists, auth.modules);
  return (
    <Box
      sx={{
        height: "100%",
        bgcolor: theme.app.cardColor,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        overflow: "hidden",
      }}
    >
      <PullToRefresh onRefresh={updateData}>
        <StatusCard status={status} onTap={updateData} />
        {groups.map((group) => (
          <HomeServiceComponent key={group.title} data={group} />
        ))}
        <Box sx={{ height: 16 }} />
      </PullToRefresh>
    </Box>
  );
}

// Registers the dashboard when this module loads, so the menu controller's homePage can build it.
homePage.build = () => <HomeScreen />;
