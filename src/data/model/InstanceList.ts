// The known instances, as stored under "instances".

import { Instance } from "./Instance";

type Json = Record<string, unknown>;

export class InstanceList {
  constructor(public instances?: Instance[]) {}

  static fromJson(json: Json): InstanceList {
    const list = json["instances"];
    if (list == null) return new InstanceList();
    if (!Array.isArray(list)) throw new TypeError('"instances" is not a list');
    return new InstanceList(
      list.map((entry) => {
        if (entry === null || typeof entry !== "object" || Array.isArray(entry)) {
          throw new TypeError("an instance is not an object");
        }
        return Instance.fromJson(entry as Json);
      }),
    );
  }

  toJson(): Json {
    return { instances: this.instances ? this.instances.map((i) => i.toJson()) : null };
  }
}
