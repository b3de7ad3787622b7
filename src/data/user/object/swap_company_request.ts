/** The company to act for from now on. */
export class SwapCompanyRequest {
  constructor(readonly company: number) {}
}
