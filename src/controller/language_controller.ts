import { BaseController } from "./base_controller";

/** Registered for its area; it holds nothing and offers nothing. */
export class LanguageController extends BaseController {}
