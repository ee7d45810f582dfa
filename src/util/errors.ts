/** A call whose argument cannot be used. */
export class ArgumentError extends Error {
  override name = "ArgumentError";
  constructor(
    readonly argumentName: string,
    message: string,
  ) {
    super(message);
  }
}

/** A call that the object's present state does not allow. */
export class StateError extends Error {
  override name = "StateError";
}
