/** One backend request: the full address, the JSON body text (POST only) and the headers. */
export class ApiModel {
  constructor(
    public address: string,
    public body?: string,
    /** When absent, the client fills in its default header and keeps that map here. */
    public headers?: Record<string, string>,
  ) {}
}
