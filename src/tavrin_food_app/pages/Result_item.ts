/**
 * Declares an exported class with an empty body, carrying no behaviour.
 */
export class Result_item {}
