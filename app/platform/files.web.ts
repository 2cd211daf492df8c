import type { FilesService } from './types';

// In the browser a picked file is a blob: or data: address: fetch it into a Blob.
export const files = {
  async appendFile(form, field, path, fileName, type) {
    const content = await (await fetch(path)).blob();
    form.append(field, new Blob([content], { type }), fileName);
  },
} satisfies FilesService;
