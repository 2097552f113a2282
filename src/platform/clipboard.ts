/**
 * Puts text on the system clipboard, rejecting when the browser has none.
 */
export async function setClipboardData(text: string): Promise<void> {
  if (typeof navigator === 'undefined' || !navigator.clipboard)
    throw new Error('setClipboardData:fail no clipboard');
  await navigator.clipboard.writeText(text);
}
