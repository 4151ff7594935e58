/** The outcome of a login. */
export class ResponseModel {
  constructor(readonly isSuccess: boolean) {}
}
