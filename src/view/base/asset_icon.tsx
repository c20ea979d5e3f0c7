// The terminal's pictures: every asset name (a tile, a drawer entry, a device
// setting, an empty state) is drawn as one icon of the Material icon set, and
// the terminal's own logo is the small SVG "assets/logo.svg" (also the page's
// favicon). An asset may be named by its bare name ("pos") or by its path
// ("assets/image/printer_icon.png"); the name is what the path's file is called.
//
//   <AssetIcon src="device_settings_icon" size={30} color={theme.app.primaryColor} />

import type { SvgIconComponent } from "@mui/icons-material";
import ImageOutlined from "@mui/icons-material/ImageOutlined";
import Box from "@mui/material/Box";
import { AppConstants, assetUrl } from "../../helper/app_constants";

/** The terminal's own logo. */
export const LOGO = "assets/logo.svg";

/**
 * The icons by asset name known so far: the picture placeholder here, the
 * languages' once a language chooser loaded `language_icons.ts`, every other
 * one once the screens after login loaded `asset_icons.ts`.
 */
const icons: Record<string, SvgIconComponent> = {
  placeholder: ImageOutlined,
};

/** Adds icons by asset name. */
export function addAssetIcons(more: Readonly<Record<string, SvgIconComponent>>): void {
  Object.assign(icons, more);
}

/** The asset name of `src`: its file name without folder and extension. */
export function assetName(src: string): string {
  const file = src.slice(src.lastIndexOf("/") + 1);
  const dot = file.lastIndexOf(".");
  return dot > 0 ? file.slice(0, dot) : file;
}

/** The icon of asset `src`; a name without an icon of its own gets the picture placeholder. */
export function iconOf(src: string): SvgIconComponent {
  return icons[assetName(src)] ?? ImageOutlined;
}

/** The icon of asset `src`, `size` square (or `width` × `height`), in `color`. */
export function AssetIcon({
  src,
  size,
  width,
  height,
  color,
}: {
  src: string;
  size?: number;
  width?: number | string;
  height?: number | string;
  color: string;
}) {
  const Icon = iconOf(src);
  return (
    <Icon
      aria-hidden
      data-asset={assetName(src)}
      sx={{ flex: "none", width: width ?? size, height: height ?? size, color, fontSize: "inherit" }}
    />
  );
}

/** The icon of asset `src` in the theme's primary colour, or the given one; `alt` names it. */
export function AssetImage({
  src,
  width,
  height,
  alt = "",
  color = "primary.main",
}: {
  src: string;
  width?: number | string;
  height?: number | string;
  alt?: string;
  color?: string;
}) {
  const Icon = iconOf(src);
  const size = width ?? height;
  return (
    <Icon
      aria-hidden={alt === "" ? true : undefined}
      aria-label={alt === "" ? undefined : alt}
      role={alt === "" ? undefined : "img"}
      data-asset={assetName(src)}
      sx={{ width: size, height: height ?? size, color, fontSize: "inherit" }}
    />
  );
}

/** The terminal's logo, `size` square. */
export function AppLogo({ size, alt = "" }: { size: number | string; alt?: string }) {
  return (
    <Box component="img" src={assetUrl(LOGO)} alt={alt} sx={{ width: size, height: size, flex: "none" }} />
  );
}

/**
 * The logo with the application's name beside it, `height` high; `stacked`,
 * the name stands under a logo `height` across, for a narrow or round box.
 */
export function LogoWithName({ height, stacked = false }: { height: number; stacked?: boolean }) {
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: stacked ? "column" : "row",
        alignItems: "center",
        gap: `${Math.round(height / (stacked ? 12 : 4))}px`,
        height: stacked ? undefined : height,
      }}
    >
      <AppLogo size={height} />
      <Box
        component="span"
        sx={{
          fontWeight: 700,
          fontSize: Math.round(height * (stacked ? 0.28 : 0.5)),
          lineHeight: stacked ? 1.2 : undefined,
          color: "#0D47A1",
          whiteSpace: "nowrap",
        }}
      >
        {AppConstants.appName}
      </Box>
    </Box>
  );
}
