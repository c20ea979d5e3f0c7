import Box from "@mui/material/Box";
import { useEffect, useState } from "react";
import { assetUrl } from "../util/app_constants";

export const PLACEHOLDER_IMAGE = "assets/image/placeholder.jpg";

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
  const placeholder = assetUrl(PLACEHOLDER_IMAGE);
  return (
    <Box sx={{ position: "relative", width, height, overflow: "hidden", flex: "none" }}>
      <Box
        component="img"
        src={placeholder}
        alt={state === "failed" ? alt : ""}
        aria-hidden={state === "failed" ? undefined : true}
        data-testid={state === "failed" ? "image-placeholder" : undefined}
        sx={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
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
