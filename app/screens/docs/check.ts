// Placeholder until the on-device check lands.
/** The verdict on a document photo; `note` goes to the backend as `ocr_note`. */
export interface Check {
  ok: boolean;
  message: string;
  note: string;
}

export async function checkDocument(_kind: string, _path: string): Promise<Check> {
  return { ok: true, message: '', note: 'ocr_ok' };
}
