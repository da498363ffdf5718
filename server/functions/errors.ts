/** A refusal of a callable function; `code` is one of the `functions/...` codes. */
export class FunctionError extends Error {
  constructor(
    readonly code:
      | 'functions/invalid-argument'
      | 'functions/not-found'
      | 'functions/permission-denied'
      | 'functions/failed-precondition'
      | 'functions/internal'
      | 'functions/unauthenticated'
      | 'functions/resource-exhausted',
    message: string,
  ) {
    super(message);
  }
}
