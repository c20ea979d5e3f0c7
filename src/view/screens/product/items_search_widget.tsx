// The product panel, the first column of the wide sale layout: the search
// field, the quick-menu strip and a three-column grid whose tiles add an item
// to the cart. It loads nothing by itself; it shows the list last loaded.
//
//   <ItemsSearchWidget />

import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { CartController } from "../../../controller/cart_controller";
import { POSInvoiceItem } from "../../../data/model/POSInvoice";
import type { Products } from "../../../data/model/ProductModel";
import { PriceConverter } from "../../../helper/price_converter";
import { Get } from "../../../helper/registry";
import { CustomImage } from "../../base/custom_image";
import { useTextEditingController } from "../../base/text_editing_controller";
import { UBUNTU } from "../../theme/fonts";
import { ColorResources } from "../../util/color_resources";
import { ProductGridArea, ProductSearchField, QuickMenuStrip, productImageUrl } from "./product_list_parts";

const ORANGE_ACCENT = "#FFAB40";

/** A tile of the product panel; a tap adds one of the item, in its stock unit. */
export function ProductTile({ product }: { product: Products }) {
  const name = product.item_name ?? "";
  return (
    <ButtonBase
      aria-label={name}
      onClick={() =>
        Get.find(CartController).addToCart(
          new POSInvoiceItem(product.item_code ?? "", 1.0, {
            uom: product.stock_uom ?? "",
            item_name: product.item_name,
          }),
        )
      }
      sx={{
        width: "100%",
        height: "100%",
        borderRadius: "6px",
        bgcolor: ORANGE_ACCENT,
        boxShadow: "0 1px 3px rgba(0, 0, 0, 0.2)",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: "4px",
        p: "4px",
        boxSizing: "border-box",
        overflow: "hidden",
      }}
    >
      <CustomImage image={productImageUrl(product.item_image)} width={50} height={50} alt={name} />
      <Box
        component="span"
        sx={{
          fontFamily: UBUNTU,
          fontSize: 12,
          fontWeight: 700,
          textAlign: "center",
          overflow: "hidden",
          textOverflow: "ellipsis",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          // Room for the ink the first and last letters draw past their advance.
          px: "3px",
        }}
      >
        {name}
      </Box>
      <Box component="span" sx={{ fontSize: 14, color: ColorResources.greenColor }}>
        {PriceConverter.priceWithSymbol(product.price_list_rate ?? 0)}
      </Box>
    </ButtonBase>
  );
}

export function ItemsSearchWidget() {
  const search = useTextEditingController();
  return (
    <Box
      sx={{ height: "100%", minHeight: 0, display: "flex", flexDirection: "column", gap: "4px", p: "4px" }}
    >
      <ProductSearchField controller={search} />
      <QuickMenuStrip />
      <ProductGridArea
        columns={3}
        gap={4}
        aspectRatio={0.9}
        cell={(product) => <ProductTile product={product} />}
      />
    </Box>
  );
}
