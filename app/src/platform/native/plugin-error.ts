/** Native rejections arrive as CapacitorException: a message and an optional `code`. */
export function pluginErrorCode(error: unknown): string | undefined {
  // The first two checks guard the third, as `in` throws on primitives and null.
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const code = (error as { code: unknown }).code;
    // A code that is not text, such as 7, counts as absent.
    return typeof code === 'string' ? code : undefined;
  }
  return undefined;
}

export function pluginErrorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string') return message;
  }
  // A rejected string comes back unchanged.
  return String(error);
}
