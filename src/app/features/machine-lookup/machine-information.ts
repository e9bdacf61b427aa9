/**
 * Whether a lookup answer tells anything about the machine: a model, a feature or its enrolment.
 * An answer that holds none of them (only fields the app does not know) would open an empty screen.
 */
export function hasMachineInformation(answer: Record<string, unknown>): boolean {
  const { model, features, optavoCompatible } = answer;
  return (
    (typeof model === 'string' && model.trim() !== '') ||
    (Array.isArray(features) && features.length > 0) ||
    (typeof optavoCompatible === 'string' && optavoCompatible !== '')
  );
}
