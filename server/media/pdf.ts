// A one-page PDF with the standard Helvetica fonts: enough for an invoice or a plot plan, and small.

type Op = string;

/** Text in a PDF string literal, in the WinAnsi encoding that the standard fonts use (French accents included). */
function pdfText(s: string): string {
  const bytes = Buffer.from(
    s.replace(/[\u2019\u2018]/g, "'").replace(/[\u201c\u201d«»]/g, '"').replace(/[\u2013\u2014]/g, '-').replace(/\u202f|\u00a0/g, ' '),
    'latin1',
  );
  let out = '';
  for (const b of bytes) {
    if (b === 0x28 || b === 0x29 || b === 0x5c) out += '\\' + String.fromCharCode(b);
    else if (b < 0x20 || b > 0x7e) out += '\\' + b.toString(8).padStart(3, '0');
    else out += String.fromCharCode(b);
  }
  return `(${out})`;
}

export class PdfPage {
  private ops: Op[] = [];
  readonly width = 595;
  readonly height = 842;

  text(x: number, y: number, s: string, size = 11, bold = false): this {
    this.ops.push(`BT /${bold ? 'F2' : 'F1'} ${size} Tf ${x} ${this.height - y} Td ${pdfText(s)} Tj ET`);
    return this;
  }

  color(r: number, g: number, b: number): this {
    this.ops.push(`${r / 255} ${g / 255} ${b / 255} rg ${r / 255} ${g / 255} ${b / 255} RG`);
    return this;
  }

  rect(x: number, y: number, w: number, h: number, fill = true): this {
    this.ops.push(`${x} ${this.height - y - h} ${w} ${h} re ${fill ? 'f' : 'S'}`);
    return this;
  }

  line(x1: number, y1: number, x2: number, y2: number, width = 1): this {
    this.ops.push(`${width} w ${x1} ${this.height - y1} m ${x2} ${this.height - y2} l S`);
    return this;
  }

  toBuffer(title: string): Buffer {
    const content = this.ops.join('\n');
    const objects = [
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${this.width} ${this.height}] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>`,
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
      `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
      `<< /Title ${pdfText(title)} /Producer (ZORVA) >>`,
    ];
    let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
    const offsets: number[] = [];
    objects.forEach((body, i) => {
      offsets.push(Buffer.byteLength(out, 'latin1'));
      out += `${i + 1} 0 obj\n${body}\nendobj\n`;
    });
    const xref = Buffer.byteLength(out, 'latin1');
    out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
    for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
    out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
    return Buffer.from(out, 'latin1');
  }
}
