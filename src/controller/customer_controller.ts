import { TextEditingController } from "../helper/text_editing_controller";
import { BaseController } from "./base_controller";

/** Registered for the retail area; it holds empty state and offers nothing. */
export class CustomerController extends BaseController {
  customerList: unknown[] = [];
  nameController = new TextEditingController();
  phoneController = new TextEditingController();
  emailController = new TextEditingController();
}
