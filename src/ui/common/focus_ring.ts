/** A phone draws its own focus indicator: nothing to add. */
export function installFocusRing(): void {}
