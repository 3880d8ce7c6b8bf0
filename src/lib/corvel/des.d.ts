/**
 * Types des.js so that CBC wraps a base factory such as EDE into another factory whose ciphers
 * take data through update, then final.
 */
declare module 'des.js' {
  interface CipherInstance {
    update(data: ArrayLike<number>): number[];
    final(data?: ArrayLike<number>): number[];
  }
  interface CipherFactory {
    create(options: { type: 'encrypt' | 'decrypt'; key: ArrayLike<number>; iv?: ArrayLike<number>; padding?: boolean }): CipherInstance;
  }
  const des: {
    EDE: CipherFactory;
    CBC: { instantiate(base: CipherFactory): CipherFactory };
  };
  export default des;
}
