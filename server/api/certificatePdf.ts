import { PDFDocument, rgb, StandardFonts, type PDFFont, type PDFPage } from 'pdf-lib';
import QRCode from 'qrcode';

export interface CertificateText {
  associationName: string;
  memberName: string;
  /** "TESK 1234, TARNEL 5678", or empty. */
  membershipNumbers: string;
  eventName: string;
  eventDate: string;
  hours: number;
  code: string;
  verifyUrl: string;
}

const BRAND = rgb(0.11, 0.22, 0.51);
const GREY = rgb(0.3, 0.3, 0.3);

/**
 * The standard fonts write only Windows-1252: letters outside it lose their
 * accents (ş → s, İ → I), and anything else still outside becomes "?".
 */
export function winAnsi(text: string): string {
  return text
    .replace(/ı/g, 'i')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\x20-\x7e\u00a0-\u00ff\u2013\u2014\u2018\u2019\u201c\u201d\u2022\u20ac]/g, '?');
}

function centred(
  page: PDFPage,
  text: string,
  y: number,
  font: PDFFont,
  size: number,
  color = GREY,
) {
  const safe = winAnsi(text);
  const width = font.widthOfTextAtSize(safe, size);
  page.drawText(safe, { x: (page.getWidth() - width) / 2, y, size, font, color });
}

/** Long names are shrunk until they fit the page's width. */
function fitted(font: PDFFont, text: string, size: number, max: number): number {
  let s = size;
  while (s > 8 && font.widthOfTextAtSize(winAnsi(text), s) > max) s -= 1;
  return s;
}

/** An attendance certificate: one A4 page in landscape, with a QR code to its verification page. */
export async function certificatePdf(c: CertificateText): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(winAnsi(`Attendance certificate: ${c.eventName}`));
  doc.setAuthor(winAnsi(c.associationName));
  doc.setCreator(winAnsi(c.associationName));
  const page = doc.addPage([842, 595]);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const w = page.getWidth();
  page.drawRectangle({
    x: 24,
    y: 24,
    width: w - 48,
    height: 547,
    borderColor: BRAND,
    borderWidth: 3,
  });

  centred(page, c.associationName, 515, bold, 22, BRAND);
  centred(page, 'Certificate of attendance', 470, bold, 30, BRAND);
  centred(page, 'This is to certify that', 425, regular, 14);
  centred(page, c.memberName, 390, bold, fitted(bold, c.memberName, 26, w - 120), rgb(0, 0, 0));
  if (c.membershipNumbers) centred(page, `Membership no. ${c.membershipNumbers}`, 365, regular, 13);
  centred(page, 'attended', 335, regular, 14);
  centred(page, c.eventName, 302, bold, fitted(bold, c.eventName, 20, w - 120), rgb(0, 0, 0));
  centred(page, `on ${c.eventDate}`, 275, regular, 14);
  centred(page, `CME credit hours: ${c.hours}`, 240, bold, 16, BRAND);

  // The verification block, bottom right: QR code, then the code and the address.
  const { size, data } = QRCode.create(c.verifyUrl, { errorCorrectionLevel: 'M' }).modules;
  const cell = 3;
  const left = w - 60 - size * cell;
  const bottom = 80;
  for (let row = 0; row < size; row++)
    for (let col = 0; col < size; col++)
      if (data[row * size + col])
        page.drawRectangle({
          x: left + col * cell,
          y: bottom + (size - 1 - row) * cell,
          width: cell,
          height: cell,
          color: rgb(0, 0, 0),
        });
  page.drawText(winAnsi(`Verification code: ${c.code}`), {
    x: 60,
    y: 110,
    size: 12,
    font: bold,
    color: GREY,
  });
  page.drawText(winAnsi(`Check it at ${c.verifyUrl}`), {
    x: 60,
    y: 92,
    size: 10,
    font: regular,
    color: GREY,
  });
  return doc.save();
}
