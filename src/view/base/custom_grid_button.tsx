import Box from "@mui/material/Box";
import { UBUNTU } from "../theme/fonts";
import { ColorResources, GradientColorHelper } from "../util/color_resources";
import { Dimensions } from "../util/dimensions";
import { AssetIcon } from "./asset_icon";
import { CustomInkWell } from "./custom_ink_well";
import { useAppTheme } from "../theme/app_theme";

/** A tile: the asset `image` in a gradient box, with `title` below it. */
export function CustomGridButton({
  image,
  title,
  onTap,
}: {
  image: string;
  title: string;
  onTap?: () => void;
}) {
  return (
    <CustomInkWell
      onTap={onTap}
      radius={10}
      sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <Box
        sx={{
          width: 60,
          height: 60,
          borderRadius: "10px",
          background: GradientColorHelper.gradientColor(),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <AssetIcon src={image} size={30} color={ColorResources.getTitleColor()} />
      </Box>
      <Box
        component="span"
        sx={{
          fontSize: 14,
          color: "#000000",
          textAlign: "center",
          display: "-webkit-box",
          WebkitLineClamp: 3,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          // The clip of the third line would otherwise also cut the ink that
          // the first and last letters draw past their advance.
          px: "3px",
        }}
      >
        {title}
      </Box>
    </CustomInkWell>
  );
}

/** A drawer item: the asset `icon` over `title`, on the gradient, as wide as its row. */
export function CustomCategoryButton({
  icon,
  title,
  onTap,
}: {
  icon: string;
  title: string;
  onTap?: () => void;
}) {
  const theme = useAppTheme();
  // This `sx` is merged after the ink well's own styles, so the gradient `background` wins over
  // the transparent ground set there.
  return (
    <CustomInkWell
      onTap={onTap}
      sx={{
        width: "100%",
        py: "15px",
        background: GradientColorHelper.gradientColor(),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <AssetIcon src={icon} width={30} height={30} color={theme.app.primaryColor} />
      <Box
        component="span"
        sx={{
          fontFamily: UBUNTU,
          fontWeight: 500,
          color: theme.app.primaryColor,
          fontSize: Dimensions.fontSizeExtraLarge,
        }}
      >
        {title}
      </Box>
    </CustomInkWell>
  );
}
