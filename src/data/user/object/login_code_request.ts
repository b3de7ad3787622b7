/** Sign-in by login code, exactly as typed. */
export class LoginCodeRequest {
  constructor(readonly usercode: string) {}
}
