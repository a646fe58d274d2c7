declare module '@openpgp/seek-bzip' {
  const Bunzip: {
    /** With a number as output, the decoded size must match it exactly. */
    decode(input: Uint8Array, output?: number | Uint8Array, multistream?: boolean): Uint8Array;
  };
  export default Bunzip;
}
