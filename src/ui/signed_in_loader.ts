let signedIn: Promise<typeof import('./signed_in_chunk')> | undefined;

/** The signed-in screens' code, fetched once; a failed fetch is tried again on the next call. */
export function loadSignedInChunk(): Promise<typeof import('./signed_in_chunk')> {
  signedIn ??= import('./signed_in_chunk').catch((error: unknown) => {
    signedIn = undefined;
    throw error;
  });
  return signedIn;
}
