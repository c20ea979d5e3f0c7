/** What a login returns; callers do not look into it. */
export class ResponseModel {}
