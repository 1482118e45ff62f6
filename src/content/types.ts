/** A worked example: a question and the answer the app shows without asking the service. */
export interface TaskExample {
  readonly q: string;
  readonly a: string;
}

export interface Task {
  readonly title: string;
  readonly description: string;
  /** Absent (not empty) for a task that has no guide. */
  readonly guide?: string;
  readonly example: TaskExample;
}

/** A list of positions into a genre's `tasks`. */
export type ExampleSet = readonly number[];

export interface Genre {
  readonly name: string;
  readonly tasks: readonly Task[];
  readonly rand: readonly ExampleSet[];
}

/** What the chat reads of a genre; the home screen builds one-task genres without a name. */
export interface ChatGenre {
  readonly name?: string;
  readonly tasks: readonly Task[];
  readonly rand: readonly ExampleSet[];
}

export type Catalogue = readonly Genre[];
