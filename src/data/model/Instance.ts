// One known ERP site and its login.

import { fieldsOf, orNull, type JsonMap } from "./json_fields";

export class Instance {
  autCode?: string;
  serverURL?: string;
  token?: string;
  nsp?: string;
  valid_login?: boolean;
  userID?: string;
  fullName?: string;
  user_image?: string;
  permission?: JsonMap;
  modules?: unknown[];
  workflow?: unknown[];

  /**
   * Fields are copied as given, and one left out or passed as undefined counts as unset. No field
   * has a default here.
   */
  constructor(fields: Partial<Instance> = {}) {
    Object.assign(this, fields);
  }

  /**
   * InstanceList.fromJson passes this method on as a bare function, so it must name Instance and
   * never use this.
   */
  static fromJson(json: JsonMap): Instance {
    const f = fieldsOf(json);
    return new Instance({
      autCode: f.text("autCode"),
      serverURL: f.text("serverURL"),
      token: f.text("token"),
      nsp: f.text("nsp"),
      valid_login: f.bool("valid_login"),
      userID: f.text("userID"),
      fullName: f.text("fullName"),
      permission: f.object("permission"),
      modules: f.list("modules"),
      workflow: f.list("workflow"),
      user_image: f.text("user_image"),
    });
  }

  /**
   * A field added to the class must also be added here and in fromJson, or it is lost when the
   * record is stored and read back. Unset fields are written as null, so the keys are the same for
   * every instance.
   */
  toJson(): JsonMap {
    return {
      autCode: orNull(this.autCode),
      serverURL: orNull(this.serverURL),
      token: orNull(this.token),
      nsp: orNull(this.nsp),
      valid_login: orNull(this.valid_login),
      userID: orNull(this.userID),
      fullName: orNull(this.fullName),
      permission: orNull(this.permission),
      modules: orNull(this.modules),
      workflow: orNull(this.workflow),
      user_image: orNull(this.user_image),
    };
  }

  /** Two records are the same site when code and server URL are both equal. */
  sameSite(other: Instance | undefined | null): boolean {
    // The match is exact text: a trailing slash or a different letter case in serverURL makes
    // another site.
    return other != null && other.autCode === this.autCode && other.serverURL === this.serverURL;
  }
}
