/** What sign-in, sign-up and the reset mail give back: never a failure, a message ready to show. */
export abstract class AuthResult {}

export class SuccessAuthResult extends AuthResult {
  static readonly instance = new SuccessAuthResult();
  private constructor() {
    super();
  }
  override toString(): string {
    return 'SuccessAuthResult()';
  }
}

export class ErrorAuthResult extends AuthResult {
  constructor(readonly message: string) {
    super();
  }
  override toString(): string {
    return `ErrorAuthResult(message: ${this.message})`;
  }
}

/** Sign-up refused because the address has an account; test for it before `ErrorAuthResult`. */
export class EmailInUseAuthResult extends ErrorAuthResult {
  override toString(): string {
    return `EmailInUseAuthResult(message: ${this.message})`;
  }
}
