/*
 * Checks which MIME type a file name leads to, passing its extension on to the type lookup. The
 * last extension decides, in either letter case: 'invoice.2024.pdf' is a PDF, 'archive.pdf.zip'
 * gives null.
 */
import { fileExtension, mimeTypeForExtension } from '../upload_types';

test.each([
  ['receipt.JPG', 'image/jpeg'],
  ['scan.jpeg', 'image/jpeg'],
  ['shot.png', 'image/png'],
  ['photo.webp', 'image/webp'],
  ['invoice.2024.pdf', 'application/pdf'],
  ['letter.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['sheet.xls', 'application/vnd.ms-excel'],
  ['note.txt', 'text/plain'],
  ['setup.exe', null],
  ['archive.pdf.zip', null],
  ['no-extension', null],
  ['trailing.', null],
])('%s uploads as %s', (name, type) => {
  expect(mimeTypeForExtension(fileExtension(name))).toBe(type);
});
