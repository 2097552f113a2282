// HTML from the service, made safe to show as rich text: no scripts, handlers,
// frames or forms survive.
import DOMPurify from 'dompurify';

export function safeRichText(html: unknown): string {
  if (typeof html !== 'string' || !html) return '';
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'iframe'] });
}
