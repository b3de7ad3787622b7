/** Sign-in by e-mail and password, both exactly as typed. */
export class LoginEmailRequest {
  constructor(
    readonly username: string,
    readonly password: string,
  ) {}
}
