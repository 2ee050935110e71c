/** A failure the host reported for a command (or a command the host does not know). */
export class HostError extends Error {
  override readonly name = "HostError";

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return "una lista";
  switch (typeof value) {
    case "string":
      return "un texto";
    case "boolean":
      return "un valor lógico";
    case "number":
      return Number.isInteger(value) ? "un número entero" : "un número con decimales";
    case "object":
      return "un mapa";
    default:
      return `un valor ${typeof value}`;
  }
}

/** The host answered a command with a value of another type than the command's. */
export class HostAnswerTypeError extends Error {
  override readonly name = "HostAnswerTypeError";

  constructor(
    readonly method: string,
    readonly expected: string,
    readonly answer: unknown,
  ) {
    super(`El teléfono respondió a "${method}" con ${describe(answer)} en lugar de ${expected}`);
  }
}

/** A value that the host's channels cannot carry. */
export class HostCodecError extends Error {
  override readonly name = "HostCodecError";
}
