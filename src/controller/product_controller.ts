import { TextEditingController } from "../helper/text_editing_controller";
import { BaseController } from "./base_controller";

/** Registered for the retail area; it holds empty state and offers nothing. */
export class ProductController extends BaseController {
  productList: unknown[] = [];
  searchController = new TextEditingController();
}
