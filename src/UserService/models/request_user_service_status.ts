/** The back end's answer to a street request: `status` 1 accepted, anything else not. */
export class RequestUserServiceStatus {
  constructor(
    readonly status: number,
    readonly message: string,
  ) {}

  get isSuccess(): boolean {
    return this.status === 1;
  }
}
