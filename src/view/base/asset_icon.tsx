import Box from "@mui/material/Box";
import { assetUrl } from "../util/app_constants";

/** An asset picture drawn as an icon of one colour (its shape tinted with `color`). */
export function AssetIcon({
  src,
  size,
  width,
  height,
  color,
}: {
  src: string;
  size?: number;
  width?: number;
  height?: number;
  color: string;
}) {
  const url = `url("${assetUrl(src)}")`;
  return (
    <Box
      aria-hidden
      sx={{
        flex: "none",
        width: width ?? size,
        height: height ?? size,
        bgcolor: color,
        maskImage: url,
        WebkitMaskImage: url,
        maskSize: "contain",
        WebkitMaskSize: "contain",
        maskRepeat: "no-repeat",
        WebkitMaskRepeat: "no-repeat",
        maskPosition: "center",
        WebkitMaskPosition: "center",
      }}
    />
  );
}

/** An asset picture in its own colours. */
export function AssetImage({
  src,
  width,
  height,
  alt = "",
}: {
  src: string;
  width?: number | string;
  height?: number | string;
  alt?: string;
}) {
  return <Box component="img" src={assetUrl(src)} alt={alt} sx={{ width, height, objectFit: "contain" }} />;
}
