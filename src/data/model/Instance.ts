// One known ERP site and its login.

type Json = Record<string, unknown>;

function kindError(key: string, kind: string): TypeError {
  return new TypeError(`"${key}" is not ${kind}`);
}

function text(json: Json, key: string): string | undefined {
  const v = json[key];
  if (v == null) return undefined;
  if (typeof v !== "string") throw kindError(key, "text");
  return v;
}

function bool(json: Json, key: string): boolean | undefined {
  const v = json[key];
  if (v == null) return undefined;
  if (typeof v !== "boolean") throw kindError(key, "true/false");
  return v;
}

function map(json: Json, key: string): Json | undefined {
  const v = json[key];
  if (v == null) return undefined;
  if (typeof v !== "object" || Array.isArray(v)) throw kindError(key, "an object");
  return v as Json;
}

function list(json: Json, key: string): unknown[] | undefined {
  const v = json[key];
  if (v == null) return undefined;
  if (!Array.isArray(v)) throw kindError(key, "a list");
  return v;
}

export class Instance {
  autCode?: string;
  serverURL?: string;
  token?: string;
  nsp?: string;
  valid_login?: boolean;
  userID?: string;
  fullName?: string;
  user_image?: string;
  permission?: Json;
  modules?: unknown[];
  workflow?: unknown[];

  constructor(fields: Partial<Instance> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: Json): Instance {
    return new Instance({
      autCode: text(json, "autCode"),
      serverURL: text(json, "serverURL"),
      token: text(json, "token"),
      nsp: text(json, "nsp"),
      valid_login: bool(json, "valid_login"),
      userID: text(json, "userID"),
      fullName: text(json, "fullName"),
      permission: map(json, "permission"),
      modules: list(json, "modules"),
      workflow: list(json, "workflow"),
      user_image: text(json, "user_image"),
    });
  }

  toJson(): Json {
    return {
      autCode: this.autCode ?? null,
      serverURL: this.serverURL ?? null,
      token: this.token ?? null,
      nsp: this.nsp ?? null,
      valid_login: this.valid_login ?? null,
      userID: this.userID ?? null,
      fullName: this.fullName ?? null,
      permission: this.permission ?? null,
      modules: this.modules ?? null,
      workflow: this.workflow ?? null,
      user_image: this.user_image ?? null,
    };
  }

  /** Two records are the same site when code and server URL are both equal. */
  sameSite(other: Instance | undefined | null): boolean {
    return other != null && other.autCode === this.autCode && other.serverURL === this.serverURL;
  }
}
