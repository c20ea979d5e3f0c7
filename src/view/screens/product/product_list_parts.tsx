// Pieces the product panel and the products screen share: the search field,
// the quick-menu strip of item groups and the three states of the grid.

import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { ReactNode } from "react";
import { useController, useControllerValue } from "../../../controller/base_controller";
import { CategoryController } from "../../../controller/category_controller";
import { PosController } from "../../../controller/pos_controller";
import { ApiClient } from "../../../data/api/api_client";
import type { Products } from "../../../data/model/ProductModel";
import { Get } from "../../../helper/registry";
import { CustomSearchField } from "../../base/custom_text_field";
import { NoDataScreen } from "../../base/no_data_screen";
import { ProductShimmer } from "../../base/product_shimmer";
import type { TextEditingController } from "../../base/text_editing_controller";
import { useAppTheme } from "../../theme/app_theme";
import { UBUNTU } from "../../theme/fonts";
import { useTr } from "../../util/translations";

/** The address of an item image path on the ERP site: the REST client's base URL, "/", the path ("" without one). */
export function productImageUrl(path: string | undefined): string {
  if (!path) return "";
  const base = Get.isRegistered(ApiClient) ? Get.find(ApiClient).baseUrl : "";
  return `${base.replace(/\/+$/, "")}/${path.replace(/^\/+/, "")}`;
}

/** The product search field: every change of its text searches the whole text. */
export function ProductSearchField({ controller }: { controller: TextEditingController }) {
  const t = useTr();
  return (
    <CustomSearchField
      controller={controller}
      hintText={t("search_product_by_name_or_barcode")}
      onTextChanged={(text) => void Get.find(CategoryController).getSearchProductList(text)}
    />
  );
}

/** One 100-wide card per quick-menu group of the POS profile; a tap loads that group. */
export function QuickMenuStrip() {
  const groups = useControllerValue(PosController, (p) => p.posProfile?.quick_menu) ?? [];
  const theme = useAppTheme();
  const t = useTr();
  return (
    <Box
      role="toolbar"
      aria-label={t("quick_menu")}
      sx={{ height: 50, flex: "none", display: "flex", gap: "4px", overflowX: "auto", overflowY: "hidden" }}
    >
      {groups.map((group, i) => (
        <ButtonBase
          key={`${i}-${group}`}
          onClick={() => void Get.find(CategoryController).getCategoryWiseProductList(group)}
          sx={{
            width: 100,
            height: 46,
            my: "2px",
            flex: "none",
            borderRadius: "6px",
            bgcolor: theme.app.cardColor,
            boxShadow: "0 1px 3px rgba(0, 0, 0, 0.2)",
            fontFamily: UBUNTU,
            fontSize: 13,
            textAlign: "center",
            px: "4px",
            overflow: "hidden",
          }}
        >
          {group}
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * The product grid area: the placeholder grid before the first load, the
 * empty-result view when the last load found nothing, otherwise the cells.
 */
export function ProductGridArea({
  columns,
  gap,
  aspectRatio,
  cell,
}: {
  columns: number;
  gap: number;
  /** Cell width over height. */
  aspectRatio: number;
  cell: (product: Products) => ReactNode;
}) {
  const category = useController(CategoryController);
  const products = category.products;
  if (products === null) {
    return (
      <Box sx={{ flex: 1, minHeight: 0, overflow: "hidden" }}>
        <ProductShimmer />
      </Box>
    );
  }
  if (products.length === 0) {
    return (
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <NoDataScreen />
      </Box>
    );
  }
  return (
    <Box
      role="list"
      data-testid="product-grid"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        display: "grid",
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: `${gap}px`,
        alignContent: "start",
        p: "2px",
      }}
    >
      {products.map((product, i) => (
        <Box
          key={`${i}-${product.item_code ?? ""}`}
          role="listitem"
          // Cells off screen are laid out only when they scroll into view.
          sx={{ aspectRatio: String(aspectRatio), contentVisibility: "auto", minWidth: 0 }}
        >
          {cell(product)}
        </Box>
      ))}
    </Box>
  );
}
