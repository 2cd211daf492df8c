import { File } from 'expo-file-system';
import type { FilesService } from './types';

// The phone's global fetch (Expo's) reads a file part through `bytes()`; React Native's own
// networking reads `uri` instead. A part carrying both is sent by either.
type PhoneFilePart = { uri: string; name: string; type: string; bytes(): Promise<Uint8Array> };

export const files = {
  async appendFile(form, field, path, fileName, type) {
    const part: PhoneFilePart = {
      uri: path,
      name: fileName,
      type,
      bytes: async () => new Uint8Array(await new File(path).arrayBuffer()),
    };
    // React Native's FormData takes file parts that the DOM typing does not know of.
    form.append(field, part as unknown as Blob, fileName);
  },
} satisfies FilesService;
