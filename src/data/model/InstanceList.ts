// The known instances, as stored under "instances".

import { Instance } from "./Instance";
import { fieldsOf, type JsonMap } from "./json_fields";

export class InstanceList {
  constructor(public instances?: Instance[]) {}

  static fromJson(json: JsonMap): InstanceList {
    return new InstanceList(fieldsOf(json).records("instances", Instance.fromJson));
  }

  toJson(): JsonMap {
    // An unset list is written as null and an empty one as [], so the two can still be told apart
    // in the stored text.
    return { instances: this.instances ? this.instances.map((i) => i.toJson()) : null };
  }
}
