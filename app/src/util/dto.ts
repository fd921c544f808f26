/** The request fields of one web-service call; sent as the JSON body. */
export type RequestParams = Record<string, unknown>;

/**
 * Request record of one web-service call, created fresh for every call. The setters return the
 * record itself so that a service writes creation, address and fields as one chain.
 */
export class DTO<P extends object = RequestParams> {
  private api = '';
  private method = '';
  private params: P = {} as P;

  setAPI(api: string): this {
    this.api = api;
    return this;
  }

  /** Kept for completeness: every call is a POST, whatever is set here. */
  setMethod(method: string): this {
    this.method = method;
    return this;
  }

  setParams(params: P): this {
    this.params = params;
    return this;
  }

  getAPI(): string {
    return this.api;
  }

  getMethod(): string {
    return this.method;
  }

  getParams(): P {
    return this.params;
  }
}
