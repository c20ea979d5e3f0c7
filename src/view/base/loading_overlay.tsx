// Draws the blocking "Loading..." overlay of `LoadingIndicator` above every screen.

import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Fade from "@mui/material/Fade";
import { useSyncExternalStore } from "react";
import { loadingState } from "../../helper/loading_indicator";

export function LoadingOverlay() {
  const shown = useSyncExternalStore(loadingState.subscribe, loadingState.isShown, loadingState.isShown);
  return (
    <Fade in={shown} timeout={200} unmountOnExit>
      <Box
        data-testid="loading-overlay"
        onPointerDown={(e) => e.stopPropagation()}
        onClick={(e) => e.stopPropagation()}
        sx={{
          position: "fixed",
          inset: 0,
          zIndex: 2000,
          bgcolor: "rgba(0, 0, 0, 0.5)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Box
          role="progressbar"
          aria-label="Loading..."
          sx={{
            bgcolor: "rgba(0, 0, 0, 0.8)",
            color: "#FFFFFF",
            borderRadius: "10px",
            p: 2.5,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 1.5,
            minWidth: 100,
          }}
        >
          <Box aria-hidden sx={{ position: "relative", width: 40, height: 40 }}>
            <CircularProgress
              variant="determinate"
              value={100}
              size={40}
              sx={{ color: "#FFFFFF", opacity: 0.3, position: "absolute", left: 0 }}
            />
            <CircularProgress
              disableShrink
              size={40}
              sx={{ color: "#FFFFFF", position: "absolute", left: 0 }}
            />
          </Box>
          <Box component="span" sx={{ fontSize: 14 }}>
            Loading...
          </Box>
        </Box>
      </Box>
    </Fade>
  );
}
