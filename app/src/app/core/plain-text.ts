/**
 * Plain text made safe to stand inside markup. It lives apart from the markup cleaner
 * (`markup.ts`), so that screens that only escape do not load the cleaner's library.
 */
export function escapeText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
