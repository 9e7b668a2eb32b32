/** The part of the `vcf` package (which ships no types) that the vCard import uses. */
declare module 'vcf' {
  interface Property {
    valueOf(): string;
  }
  class VCard {
    static parse(value: string): VCard[];
    version: string;
    get(field: string): Property | Property[] | undefined;
  }
  export default VCard;
}
