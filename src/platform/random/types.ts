/** A cryptographic source of random bytes, for credentials such as link tokens. */
export interface SecureRandom {
  /** Fills the buffer; false when the platform has no secure source. */
  fill(buffer: Uint8Array): boolean;
}
