/** A service answer that is a record with anything in it: the shape both the machine lookup and a created order need. */
export function isNonEmptyRecord(answer: unknown): answer is Record<string, unknown> {
  return !!answer && typeof answer === 'object' && !Array.isArray(answer) && Object.keys(answer).length > 0;
}
