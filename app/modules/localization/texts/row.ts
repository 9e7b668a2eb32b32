/** One row of the text table. Texts are rich text: "\n" is a line break, "$1" a value the caller fills. */
export interface TextRow {
  /** Unique in the table, compared case-sensitively. */
  readonly id: string;
  readonly fi: string;
  readonly en: string;
}

/** The build settings that the invitation and tweet texts carry. */
export interface ShareLinks {
  readonly downloadLink: string;
  readonly socialHandle: string;
}
