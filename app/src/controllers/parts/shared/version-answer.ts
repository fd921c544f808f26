/** The platform's answer to the app's version, asked once at start-up, and the value once it is in. */
export class VersionAnswer {
  private value: string | null | undefined = undefined;

  /** `answer` settles with the version, or null when the platform has none; it never rejects. */
  constructor(readonly answer: Promise<string | null>) {
    void answer.then((version) => (this.value = version));
  }

  /** The version if the answer is in (null for none); undefined while it is awaited. */
  get answered(): string | null | undefined {
    return this.value;
  }
}
