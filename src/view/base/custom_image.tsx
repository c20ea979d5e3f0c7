import Box from "@mui/material/Box";
import { useEffect, useState } from "react";
import { AssetImage } from "./asset_icon";

/** The asset drawn where a picture is missing or cannot be loaded. */
export const PLACEHOLDER_IMAGE = "placeholder";

/** The placeholder picture: its icon centred on a faint ground, filling its box. */
export function ImagePlaceholder({ alt = "", testId }: { alt?: string; testId?: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        bgcolor: "#ECEFF1",
      }}
    >
      <AssetImage src={PLACEHOLDER_IMAGE} width="60%" height="60%" alt={alt} color="#90A4AE" />
    </Box>
  );
}

/**
 * The network image at `image`, `height` × `width`, covering its box. It fades
 * in over the placeholder picture, which also stands in when it cannot be loaded.
 */
export function CustomImage({
  image,
  height,
  width,
  alt = "",
}: {
  image: string;
  height?: number | string;
  width?: number | string;
  alt?: string;
}) {
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  useEffect(() => setState("loading"), [image]);
  return (
    <Box sx={{ position: "relative", width, height, overflow: "hidden", flex: "none" }}>
      <ImagePlaceholder
        alt={state === "failed" ? alt : ""}
        testId={state === "failed" ? "image-placeholder" : undefined}
      />
      {state !== "failed" && image !== "" && (
        <Box
          component="img"
          src={image}
          alt={alt}
          onLoad={() => setState("loaded")}
          onError={() => setState("failed")}
          sx={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            objectFit: "cover",
            opacity: state === "loaded" ? 1 : 0,
            transition: "opacity 300ms ease-out",
          }}
        />
      )}
    </Box>
  );
}
