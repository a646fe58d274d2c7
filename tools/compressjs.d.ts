/**
 * Types just the Bzip2 compression call, whose result may be plain numbers.
 */
declare module 'compressjs' {
  const compressjs: {
    Bzip2: { compressFile(input: Uint8Array, output?: undefined, blockSizeMultiplier?: number): number[] | Uint8Array };
  };
  export default compressjs;
}
