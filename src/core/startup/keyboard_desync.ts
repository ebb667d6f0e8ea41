/**
 * The hardware keyboard's pressed-key bookkeeping fell out of step with the key events (a key-up
 * for a key it never saw go down). Both fragments must be present.
 */
export function isKeyboardDesyncAssertion(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.includes('_pressedKeys.containsKey(event.physicalKey)') && text.includes('A KeyUpEvent is dispatched');
}
