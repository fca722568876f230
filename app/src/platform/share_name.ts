/** A document's name as a file name: no folder separators or reserved marks, ending in ".pdf". */
export function safeFileName(name: string): string {
  const base = name
    .replace(/\.pdf$/i, '')
    .replace(/[/\\:*?"<>|\u0000-\u001f]+/g, '_')
    .trim();
  return `${base || 'document'}.pdf`;
}
