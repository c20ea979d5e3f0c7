// The products screen, opened from the wide layout's scanner field: the same
// search, quick-menu strip and list as the product panel, as larger cards.
// It loads the profile's first quick-menu group when it opens (or searches
// for the empty text when the profile has no quick menu).
//
//   Nav.push(<ItemsScreen />);

import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, useState } from "react";
import { CartController } from "../../../controller/cart_controller";
import { CategoryController } from "../../../controller/category_controller";
import { PosController } from "../../../controller/pos_controller";
import { POSInvoiceItem } from "../../../data/model/POSInvoice";
import type { Products } from "../../../data/model/ProductModel";
import { PriceConverter } from "../../../helper/price_converter";
import { Get } from "../../../helper/registry";
import { showAnimatedDialog } from "../../base/animated_dialog";
import { CustomHeader } from "../../base/custom_app_bar";
import { ImagePlaceholder } from "../../base/custom_image";
import { useTextEditingController } from "../../base/text_editing_controller";
import { useAppTheme } from "../../theme/app_theme";
import { UBUNTU } from "../../theme/fonts";
import { withOpacity } from "../../util/color";
import { isWideWidth, useWindowWidth } from "../../util/dimensions";
import { useTr } from "../../util/translations";
import { ItemWeightDialog } from "../pos/line_edit_dialog";
import { ProductGridArea, ProductSearchField, QuickMenuStrip, productImageUrl } from "./product_list_parts";

/** The card's picture: the placeholder without an image, else the site's image with a spinner while it loads. */
function CardImage({ path, alt }: { path: string | undefined; alt: string }) {
  // The three states decide what is drawn: "loading" keeps the spinner over an invisible picture,
  // "loaded" shows the picture, and "failed" swaps in the placeholder. The img has to be mounted
  // while it is still invisible, because its own load and error events are what move the state on.
  // A cell for another item gets a new key in ProductGridArea, so its card starts at "loading"
  // again.
  const theme = useAppTheme();
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  // Slashes at the joint are trimmed, so "files/a.png" and "/files/a.png" give the same address.
  // Without a path the result is "".
  const url = productImageUrl(path);
  // The path is tested here as well as the state, so an img with an empty src is never rendered. A
  // failed load takes the img away, and with it any further load event, so the placeholder then
  // stays.
  const showPlaceholder = !path || state === "failed";
  return (
    <Box
      sx={{
        width: 60,
        height: 60,
        flex: "none",
        position: "relative",
        borderRadius: "6px",
        overflow: "hidden",
        bgcolor: withOpacity(theme.app.primaryColor, 0.05),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {showPlaceholder ? (
        <ImagePlaceholder alt={alt} />
      ) : (
        <>
          {state === "loading" && (
            <CircularProgress size={20} aria-label="Loading" sx={{ position: "absolute" }} />
          )}
          <Box
            component="img"
            src={url}
            alt={alt}
            onLoad={() => setState("loaded")}
            onError={() => setState("failed")}
            sx={{ width: "100%", height: "100%", objectFit: "cover", opacity: state === "loaded" ? 1 : 0 }}
          />
        </>
      )}
    </Box>
  );
}

/**
 * One product card of the products screen: image, name, stock and price. A
 * tap adds one of the item (no unit), or opens the weight dialog for items
 * sold by the kilogram.
 */
export function ItemCardWidget({ product }: { product: Products }) {
  const theme = useAppTheme();
  // A missing name becomes "", which serves as the button's label, the picture's alt text and the
  // weight dialog's title text alike.
  const name = product.item_name ?? "";
  // Unknown stock counts as 0 and so takes the low-stock colour. The colour test uses the exact
  // number while the text drops the fraction: 0.4 shows "0" in the secondary colour, 3.9 shows "3"
  // in the primary one.
  const stock = product.actual_qty ?? 0;
  const onTap = () => {
    // The comparison is exact, so a unit written "kg" would take the other branch and be added as
    // one piece.
    if (product.stock_uom === "Kg") {
      // The tap itself puts nothing in the cart here; the dialog receives the item's name and code
      // and takes over. It opens without the flip animation and may be dismissed.
      showAnimatedDialog(<ItemWeightDialog itemName={name} itemCode={product.item_code ?? ""} />, false, {
        dismissible: true,
      });
    } else {
      // No unit is passed, so the line goes to the server with a null uom, unlike the tile of the
      // product panel, which sends the stock unit.
      Get.find(CartController).addToCart(new POSInvoiceItem(product.item_code, 1.0));
    }
  };
  // The button fills the square cell that the grid gives it and cuts off what does not fit. The
  // name is held to three lines so that a long one leaves room for stock and price.
  return (
    <ButtonBase
      aria-label={name}
      onClick={onTap}
      sx={{
        width: "100%",
        height: "100%",
        borderRadius: "10px",
        bgcolor: "#FFFFFF",
        boxShadow: "0 0 5px 1px rgba(158, 158, 158, 0.2)",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: "4px",
        p: "6px",
        boxSizing: "border-box",
        overflow: "hidden",
      }}
    >
      <CardImage path={product.item_image} alt={name} />
      <Box
        component="span"
        sx={{
          fontFamily: UBUNTU,
          fontSize: 14,
          textAlign: "center",
          overflow: "hidden",
          textOverflow: "ellipsis",
          display: "-webkit-box",
          WebkitLineClamp: 3,
          WebkitBoxOrient: "vertical",
        }}
      >
        {name}
      </Box>
      <Box
        component="span"
        data-testid="product-stock"
        sx={{
          fontSize: 13,
          fontWeight: 600,
          color: stock < 1 ? theme.app.secondaryHeaderColor : theme.app.primaryColor,
        }}
      >
        {Math.trunc(stock)}
      </Box>
      <Box component="span" sx={{ fontSize: 13, color: theme.app.secondaryHeaderColor }}>
        {PriceConverter.convertPrice(product.price_list_rate)}
      </Box>
    </ButtonBase>
  );
}

/**
 * The screen holds the search text and picks the column count, while the products themselves come
 * from CategoryController through ProductGridArea. PosController and CategoryController must be
 * registered before it is mounted, because the effect looks both up.
 */
export function ItemsScreen() {
  const theme = useAppTheme();
  const t = useTr();
  const width = useWindowWidth();
  const search = useTextEditingController();
  // The empty dependency list ties the load to mounting, so a quick menu that changes later does
  // not start another one.
  useEffect(() => {
    // A missing profile and a missing quick menu both end as an empty list, which leads to the
    // empty search below.
    const groups = Get.find(PosController).posProfile?.quick_menu ?? [];
    const category = Get.find(CategoryController);
    // Neither request is awaited: the grid listens to the controller and redraws when the result
    // is in.
    if (groups.length > 0) void category.getCategoryWiseProductList(groups[0]);
    else void category.getSearchProductList("");
  }, []);
  console.log(`ItemsScreen width: ${width}`);
  // The typeof test gives 0 where no window exists, as in rendering outside a browser, where
  // reading innerHeight would throw.
  console.log(`ItemsScreen height: ${typeof window === "undefined" ? 0 : window.innerHeight}`);
  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        gap: "5px",
        bgcolor: withOpacity(theme.app.primaryColor, 0.06),
      }}
    >
      <CustomHeader image="assets/image/product.png" title={t("products")} />
      <Box sx={{ px: "5px" }}>
        <ProductSearchField controller={search} />
      </Box>
      <Box sx={{ px: "5px" }}>
        <QuickMenuStrip />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", px: "5px", pb: "5px" }}>
        <ProductGridArea
          columns={isWideWidth(width) ? 8 : 3}
          gap={5}
          aspectRatio={1}
          cell={(product) => <ItemCardWidget product={product} />}
        />
      </Box>
    </Box>
  );
}
