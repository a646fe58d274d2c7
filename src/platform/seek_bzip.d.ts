declare module '@openpgp/seek-bzip' {
  const Bunzip: {
    /**
     * With a number as output, the decoded size must match it exactly; with a
     * stream, nothing is returned and its writeByte may throw to stop decoding.
     */
    decode(input: Uint8Array, output?: number | Uint8Array | { writeByte(byte: number): void }, multistream?: boolean): Uint8Array | undefined;
  };
  export default Bunzip;
}
